/*
 * Connects the template of the custom product form to its screen object, which the component
 * provides itself so that each page has its own state. The screen is opened in `ngOnInit`; after
 * that the handlers pass on what was typed, and the two numeric ones write the accepted value back
 * into the input.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Glyph } from '../../controls/glyph';
import { NavBar } from '../../controls/nav-bar';
import { TextPipe } from '../../core/text.pipe';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { AuditCustomProductScreen, CustomProductField } from './audit-custom-product-screen';

/** Longest text of the number of containers: nine characters. */
export const COUNT_MAX_LENGTH = 9;
export const TEXT_MAX_LENGTH = 255;
export const NOTES_MAX_LENGTH = 4000;

@Component({
  selector: 'vl-stock-holding-audit-custom',
  imports: [Glyph, IonFooter, NavBar, SideDrawer, TextPipe],
  templateUrl: './audit-custom-product.page.html',
  styleUrl: './audit-custom-product.page.scss',
  providers: [AuditCustomProductScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditCustomProductPage implements OnInit {
  readonly screen = inject(AuditCustomProductScreen);
  /**
   * Repeated as members because a template can read only what its component exposes.
   */
  protected readonly COUNT_MAX_LENGTH = COUNT_MAX_LENGTH;
  protected readonly TEXT_MAX_LENGTH = TEXT_MAX_LENGTH;
  protected readonly NOTES_MAX_LENGTH = NOTES_MAX_LENGTH;

  ngOnInit(): void {
    this.screen.open();
  }

  protected typed(field: CustomProductField, event: Event): void {
    this.screen.setText(field, (event.target as HTMLInputElement).value);
  }

  protected countLeft(input: HTMLInputElement): void {
    // Set directly on the element, so rejected text is replaced even when the stored count did not
    // change.
    input.value = this.screen.numberOfContainersEdit(input.value);
  }

  protected sizeLeft(input: HTMLInputElement): void {
    input.value = this.screen.containerSizeEdit(input.value);
  }
}
