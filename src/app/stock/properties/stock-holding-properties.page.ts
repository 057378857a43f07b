/*
 * Draws the form for a stock holding and leaves its state and rules to a
 * StockHoldingPropertiesScreen provided by the component itself, so each page instance gets its
 * own and loses it when destroyed. Angular's init hook opens that screen. The two "left" handlers
 * pass a field's raw text to the screen and write the returned text back into the element.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BusyStatus } from '../../controls/busy-status';
import { Glyph } from '../../controls/glyph';
import { NavBar } from '../../controls/nav-bar';
import { SignalWordPipe } from '../../core/signal-word';
import { TextPipe } from '../../core/text.pipe';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import {
  MEASURE_PICKER,
  OWNER_PICKER,
  REGISTER_PICKER,
  STATUS_PICKER,
  StockHoldingPropertiesScreen,
} from './stock-holding-properties-screen';

/** Longest text of a count field: nine characters. */
export const COUNT_MAX_LENGTH = 9;
/** Longest text of the container size: ten digits, the point and two decimals. */
export const SIZE_MAX_LENGTH = 13;
export const STOCK_NUMBER_MAX_LENGTH = 60;
export const NOTES_MAX_LENGTH = 4000;

/** What the form's template uses; the audit's holdings form draws the same template. */
export const HOLDING_FORM_IMPORTS = [
  BusyStatus,
  Glyph,
  IonFooter,
  IonSpinner,
  IonToggle,
  NavBar,
  SideDrawer,
  SignalWordPipe,
  TextPipe,
];

@Component({
  selector: 'vl-stock-holding',
  imports: HOLDING_FORM_IMPORTS,
  templateUrl: './stock-holding-properties.page.html',
  styleUrl: './stock-holding-properties.page.scss',
  providers: [StockHoldingPropertiesScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StockHoldingPropertiesPage implements OnInit {
  readonly screen = inject(StockHoldingPropertiesScreen);
  /**
   * A template reaches only members of its class, so the module's constants are repeated as
   * fields.
   */
  protected readonly STATUS_PICKER = STATUS_PICKER;
  protected readonly MEASURE_PICKER = MEASURE_PICKER;
  protected readonly OWNER_PICKER = OWNER_PICKER;
  protected readonly REGISTER_PICKER = REGISTER_PICKER;
  protected readonly COUNT_MAX_LENGTH = COUNT_MAX_LENGTH;
  protected readonly SIZE_MAX_LENGTH = SIZE_MAX_LENGTH;
  protected readonly STOCK_NUMBER_MAX_LENGTH = STOCK_NUMBER_MAX_LENGTH;
  protected readonly NOTES_MAX_LENGTH = NOTES_MAX_LENGTH;

  ngOnInit(): void {
    this.screen.open();
  }

  protected countLeft(
    field: 'numberOfContainers' | 'minContainers' | 'maxContainers',
    input: HTMLInputElement,
  ): void {
    // Written to the element directly, because Angular leaves the DOM alone when a bound value has
    // not changed, and the typed text would then stay.
    input.value = this.screen.roundDown(field, input.value);
  }

  protected sizeLeft(input: HTMLInputElement): void {
    input.value = this.screen.containerSizeEdit(input.value);
  }

  /**
   * Tests for null and undefined, not for falsiness, so a count of 0 shows as "0" and only a
   * missing one as an empty field.
   */
  protected countText(value: number | null | undefined): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
