/*
 * Lets the user edit one client barcode: its text, container size, unit and carton quantity. The
 * page keeps no record of its own; what is typed goes to the injected form object, and what is
 * shown is read back from it. The query parameters reach the form once, on init, and its refused
 * state decides whether the fields are drawn. The form is also handed two things from the view: a
 * way to take the focus off the fields, and the external scan component. It is opened before the
 * view exists and told of the layout afterwards.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Glyph } from '../../controls/glyph';
import { NavBar } from '../../controls/nav-bar';
import { TextPipe } from '../../core/text.pipe';
import { APP_INFO } from '../../platform/app-info';
import { ExternalBarcodeScan } from '../../search/external-barcode-scan';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { UiUtils } from '../../shell/ui-utils';
import { MAX_BARCODE_LENGTH } from './client-barcode';
import { ClientBarcodeForm } from './client-barcode-form';
import { ClientBarcodeService } from './client-barcode.service';

/** The client barcode properties screen (route "client-barcode"). */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the system's own screen name
  selector: 'client-barcode-properties',
  imports: [ExternalBarcodeScan, Glyph, IonFooter, NavBar, SideDrawer, TextPipe],
  providers: [ClientBarcodeService, ClientBarcodeForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <vl-side-drawer>
      <form
        class="client-barcode"
        data-testid="client-barcode-form"
        (submit)="$event.preventDefault()"
      >
        <h1 class="heading">{{ 'label.clientBarcode.productBarcode' | vlText }}</h1>
        @if (!form.refused()) {
          @let record = form.clientBarcode();
          <div class="field">
            <label for="cb-barcode">{{ 'label.clientBarcode.barcode' | vlText }}</label>
            <div class="with-button">
              <input
                #field
                id="cb-barcode"
                data-testid="client-barcode-barcode"
                autocomplete="off"
                [maxLength]="maxBarcodeLength"
                [value]="record.barcode ?? ''"
                (input)="form.barcodeTyped(valueOf($event))"
              />
              <button
                type="button"
                class="scan"
                data-testid="client-barcode-scan"
                [attr.aria-label]="'label.clientBarcode.scan' | vlText"
                (click)="form.scan()"
              >
                <vl-glyph name="icon-icons8-barcode" [size]="26" />
              </button>
            </div>
            @if (form.barcodeError() && !isIos) {
              <div class="error" data-testid="client-barcode-error">{{ form.barcodeError() }}</div>
            }
          </div>
          <div class="field">
            <label for="cb-size">{{ 'label.stockHolding.containerSize' | vlText }}</label>
            <input
              #field
              id="cb-size"
              data-testid="client-barcode-size"
              inputmode="decimal"
              autocomplete="off"
              maxlength="16"
              [readOnly]="form.measurementContainer()"
              [value]="form.containerSizeDisplay()"
              (blur)="form.containerSizeEntered(valueOf($event))"
              (keydown.enter)="form.containerSizeEntered(valueOf($event))"
            />
          </div>
          <div class="field">
            <label for="cb-unit">{{ 'label.stockHolding.measurementUnit' | vlText }}</label>
            <input
              #field
              id="cb-unit"
              data-testid="client-barcode-unit"
              readonly
              [value]="record.mmuName ?? ''"
              (focus)="form.openUnitPicker()"
              (click)="form.openUnitPicker()"
            />
          </div>
          <div class="field">
            <label for="cb-carton">{{ 'label.clientBarcode.cartonQuantity' | vlText }}</label>
            <input
              #field
              id="cb-carton"
              data-testid="client-barcode-carton"
              inputmode="numeric"
              autocomplete="off"
              maxlength="16"
              [value]="form.cartonQtyDisplay()"
              (blur)="form.cartonQtyEntered(valueOf($event))"
              (keydown.enter)="form.cartonQtyEntered(valueOf($event))"
            />
          </div>
          <input #focusSink class="focus-sink" tabindex="-1" aria-hidden="true" readonly />
        }
      </form>
    </vl-side-drawer>
    <ion-footer>
      <vl-nav-bar data-testid="client-barcode-nav" [buttons]="form.navBarButtons()" />
    </ion-footer>
    <vl-external-barcode-scan />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .client-barcode {
      padding: 12px 16px;
    }
    .heading {
      margin: 4px 0 16px;
      font-size: 1.25rem;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 16px;
    }
    label {
      color: #5b5b5b;
      font-size: 0.8125rem;
    }
    input {
      min-width: 0;
      padding: 8px 2px;
      border: 0;
      border-bottom: 1px solid #9aa0a6;
      background: none;
      font: inherit;
      font-size: 1rem;
    }
    input:focus {
      outline: none;
      border-bottom: 2px solid var(--ion-color-primary, #3880ff);
    }
    input[readonly] {
      color: inherit;
    }
    .with-button {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .with-button input {
      flex: 1;
    }
    .scan {
      display: flex;
      padding: 4px;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .error {
      color: #b3261e;
      font-size: 0.8125rem;
    }
    .focus-sink {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
      pointer-events: none;
    }
  `,
})
export class ClientBarcodePropertiesPage implements OnInit, AfterViewInit {
  /**
   * The component lists the form and its service in its own providers, so both belong to this page
   * instance and two pages never share an edit. The template reads the form directly, hence
   * protected and not private.
   */
  protected readonly form = inject(ClientBarcodeForm);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Required, because the scan component stands outside the template's condition and is there even
   * when the fields are refused. Reading it before the view is created throws, so its first use is
   * in ngAfterViewInit.
   */
  private readonly externalScan = viewChild.required(ExternalBarcodeScan);
  /**
   * Optional, because the input is drawn only while the form is not refused; otherwise the signal
   * gives undefined.
   */
  private readonly focusSink = viewChild<ElementRef<HTMLInputElement>>('focusSink');
  /**
   * A template sees only class members, so the imported constant is repeated here. As an input's
   * maxLength it stops typing at 254 characters, but does not cut a longer text that is set
   * through the value binding.
   */
  protected readonly maxBarcodeLength = MAX_BARCODE_LENGTH;
  /**
   * On iOS the template leaves out the error line under the barcode field, even when the form
   * holds an error text.
   */
  protected readonly isIos = inject(APP_INFO).platform === 'ios';

  ngOnInit(): void {
    // The DestroyRef is this component's own, so it fires when the page is destroyed. The form is
    // handed over before it is opened, so that its tie to the page's lifetime stands before any
    // work begins.
    UiUtils.callDestroyOnUnload(this.form, this.destroyRef);
    // Focusing the hidden input takes the focus from the field in use, whose blur handler then
    // passes its text to the form. The signal is read at each call and not here, since the view
    // does not exist yet; with refused fields the call does nothing.
    this.form.blurFields = () => this.focusSink()?.nativeElement.focus();
    // The snapshot is read once, so a later change of the query parameters on the same page
    // instance does not reopen the form.
    this.form.open(this.route.snapshot.queryParamMap);
  }

  ngAfterViewInit(): void {
    // The scan component is assigned before afterLayout is called, so that anything started there
    // already finds it.
    this.form.externalOverlay = this.externalScan();
    this.form.afterLayout();
  }

  /**
   * Gives the raw text of the input, an empty string for an empty field; turning it into a number
   * is left to the form. The cast holds because the template passes only events bound on input
   * elements. Size and carton quantity can arrive twice with the same text, on Enter and again on
   * blur, so the form's handlers must bear a repeat.
   */
  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
