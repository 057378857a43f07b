/*
 * Lets a caller ask for one site in a modal and await the answer. `presentSiteSelector` passes the
 * context in through a child injector, and the dialog closes with a role that decides whether its
 * data counts. Inside, `SiteListControl` does the listing and choosing, while the dialog lends it
 * a scan overlay and hands the scanned result back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  Injector,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { TextPipe } from '../core/text.pipe';
import { ExternalBarcodeScan } from '../search/external-barcode-scan';
import { isScanCancellation } from '../search/scan';
import { Site } from './site';
import { SiteListControl } from './site-list-control';

/** What the dialog is opened with: the business unit and the site to start from. */
export interface SiteSelectorContext {
  buId: number;
  site: Site | null;
}

/**
 * Has no default value, so creating the dialog without a provider for it throws;
 * `presentSiteSelector` supplies one for each modal.
 */
export const SITE_SELECTOR_CONTEXT = new InjectionToken<SiteSelectorContext>('SiteSelectorContext');
/**
 * The one role that yields a site. Closing by the backdrop or by dragging the sheet down carries
 * another role and so counts as cancelled.
 */
const ROLE_CHOSEN = 'chosen';

/** The site list of one business unit in a dialog: it closes with the chosen site, or nothing. */
@Component({
  selector: 'vl-site-selector-dialog',
  imports: [
    ExternalBarcodeScan,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonTitle,
    IonToolbar,
    SiteListControl,
    TextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'label.site.selector.title' | vlText }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <vl-site-list-control
        data-testid="site-selector"
        [businessUnitId]="context.buId"
        [(currentRoot)]="root"
        [parentHandleEBS]="true"
        (siteSelect)="choose($event)"
        (openEBS)="scanExternally()"
      />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          expand="block"
          fill="clear"
          data-testid="site-selector-cancel"
          (click)="cancel()"
        >
          {{ 'label.cancel' | vlText }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
    <vl-external-barcode-scan hintTextKey="label.site.scan.assetNumber" />
  `,
})
export class SiteSelectorDialog {
  /**
   * Must stay above `root`, because field initializers run in order and `root` reads it.
   */
  protected readonly context = inject(SITE_SELECTOR_CONTEXT);
  private readonly modalRef = inject(IonModalToken);
  /**
   * Required view queries throw when read before the view exists, so this and the overlay are read
   * only inside the scan handler.
   */
  private readonly control = viewChild.required(SiteListControl);
  private readonly overlay = viewChild.required(ExternalBarcodeScan);
  /**
   * Starts at the caller's site and then follows the control through the two-way binding; the
   * context keeps its original site.
   */
  protected root: Site | null = this.context.site;

  protected choose(site: Site): void {
    void this.modalRef.dismiss(site, ROLE_CHOSEN);
  }

  protected cancel(): void {
    void this.modalRef.dismiss(undefined, 'cancel');
  }

  /** The dialog's own overlay; a cancelled scan does nothing. */
  protected async scanExternally(): Promise<void> {
    try {
      // A cancelled scan rejects `show()`, so the control is called only with a real result.
      this.control().handleAssetNumberBarcode(await this.overlay().show());
    } catch (failure) {
      if (!isScanCancellation(failure)) {
        // Anything other than a cancellation is passed on, so real scanner failures are not
        // swallowed.
        throw failure;
      }
    }
  }
}

/**
 * Opens the site selector: full screen (copy/move), or as a sheet over part of the screen (the
 * audit's move). Answers the chosen site, or undefined when the dialog is cancelled.
 */
export async function presentSiteSelector(
  modals: ModalController,
  parent: Injector,
  context: SiteSelectorContext,
  presentation: 'fullScreen' | 'sheet' = 'fullScreen',
): Promise<Site | undefined> {
  // The child injector adds the context for this modal alone, while the caller's services stay
  // reachable through the parent. As a sheet it opens at three quarters of the height, can be
  // dragged up to full height (1), and closes when dragged to 0.
  const modal = await modals.create({
    component: SiteSelectorDialog,
    injector: Injector.create({
      providers: [{ provide: SITE_SELECTOR_CONTEXT, useValue: context }],
      parent,
    }),
    ...(presentation === 'sheet' ? { breakpoints: [0, 0.75, 1], initialBreakpoint: 0.75 } : {}),
  });
  await modal.present();
  // Resolves when closing begins, so the caller gets its answer without waiting for the animation
  // to end.
  const { data, role } = await modal.onWillDismiss<Site>();
  return role === ROLE_CHOSEN ? data : undefined;
}
