/*
 * Ties the site-list template to a `SiteListScreen` that is provided on the component, so the
 * state is created and destroyed with the page. The first listing happens in `ngOnInit`. Ionic can
 * keep a page alive under others, so a return does not run `ngOnInit` again and goes through
 * `ionViewWillEnter` instead.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Glyph } from '../../controls/glyph';
import { NavBar } from '../../controls/nav-bar';
import { TextPipe } from '../../core/text.pipe';
import { LabelPrinter } from '../../labels/label-printer';
import { ExternalBarcodeScan } from '../../search/external-barcode-scan';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { SiteRows } from '../site-rows';
import { SiteListScreen } from './site-list-screen';

type InputEvent = CustomEvent<{ value?: string | null }>;

@Component({
  selector: 'vl-site-list-page',
  imports: [
    ExternalBarcodeScan,
    Glyph,
    IonFooter,
    IonInput,
    IonSpinner,
    NavBar,
    SideDrawer,
    SiteRows,
    TextPipe,
  ],
  templateUrl: './site-list.page.html',
  styleUrl: './site-list.page.scss',
  providers: [SiteListScreen, LabelPrinter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SiteListPage implements OnInit, ViewWillEnter {
  protected readonly screen = inject(SiteListScreen);
  private readonly route = inject(ActivatedRoute);
  private entered = false;

  ngOnInit(): void {
    // Only the literal text 'true' starts at the top; a missing parameter or any other value keeps
    // the level.
    this.screen.open(this.route.snapshot.queryParamMap.get('fromSideDrawer') === 'true');
  }

  ionViewWillEnter(): void {
    // The first entry has listed in ngOnInit; a return lists the level the service holds now.
    if (this.entered) {
      this.screen.shownAgain();
    }
    // Set after the check, so the first entry does not list the same level twice.
    this.entered = true;
  }

  protected textInput(event: InputEvent): void {
    // A null or missing value becomes '', which the screen treats as no query.
    this.screen.queryChange(event.detail.value ?? '');
  }

  protected search(event: Event): void {
    event.preventDefault();
    this.screen.search();
  }
}
