import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Glyph } from '../controls/glyph';
import { SessionService } from '../core/session.service';
import { TextPipe } from '../core/text.pipe';
import { ScanResult } from '../platform/barcode-scanner';
import { returnFocus } from '../controls/focus-return';
import { UiUtils } from '../shell/ui-utils';
import { ExternalScanCancelled, ExternalScanOverlay } from './scan';

/** The overlay's fade in and out, in ms (its style sheet has the same duration). */
export const EXTERNAL_SCAN_FADE_MS = 200;
/** What the overlay reports as the format: a keyboard-wedge scanner only types the text. */
export const EXTERNAL_SCAN_FORMAT = 'UNKNOWN';

const TAB = '\t';

interface PendingScan {
  resolve: (result: ScanResult) => void;
  reject: (failure: unknown) => void;
}

/** The organisation's scanner configuration: absent or anything but text counts as none. */
function scannerAffix(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The scanned text without the scanner's configured prefix and suffix. The suffix is only
 * dropped from the end, so a code that merely starts with it keeps it.
 */
export function stripScannerAffixes(text: string, prefix: string, suffix: string): string {
  let result = text;
  if (prefix && result.startsWith(prefix)) {
    result = result.substring(prefix.length);
  }
  if (suffix && result.endsWith(suffix)) {
    result = result.substring(0, result.length - suffix.length);
  }
  return result;
}

/**
 * A scanner that ends a scan with the return key submits the field itself; one that ends with a
 * tab, or with nothing, needs a button to submit.
 */
export function needsSearchButton(suffix: string): boolean {
  return suffix === '' || suffix.startsWith(TAB);
}

/**
 * The field into which a keyboard-wedge scanner types, over a dimmed screen. Its visibility and
 * focus are set on the element at once rather than through change detection: a mobile browser
 * lets a field take the focus (and shows the keyboard) only within the tap that opened it.
 */
@Component({
  selector: 'vl-external-barcode-scan',
  imports: [Glyph, TextPipe],
  templateUrl: './external-barcode-scan.html',
  styleUrl: './external-barcode-scan.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalBarcodeScan implements ExternalScanOverlay, OnDestroy {
  /** Localisation key of the field's hint. */
  readonly hintTextKey = input('label.search.barcode.scan');

  private readonly principal = inject(SessionService).principal;
  readonly barcodePrefix = scannerAffix(this.principal?.barcodeScannerPrefix);
  readonly barcodeSuffix = scannerAffix(this.principal?.barcodeScannerSuffix);
  readonly showSearchButton = needsSearchButton(this.barcodeSuffix);

  readonly searchText = signal('');
  readonly visible = signal(false);

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private pending: PendingScan | undefined;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  /** What had the focus when the overlay opened: it has it again once the overlay is gone. */
  private opener: Element | null = null;

  /** Opens the overlay; call it from the tap that asks for a scan. */
  show(): Promise<ScanResult> {
    this.pending?.reject(new ExternalScanCancelled());
    this.visible.set(true);
    this.searchText.set('');
    const field = this.field().nativeElement;
    field.value = '';
    const container = this.container().nativeElement;
    if (container.hidden) {
      this.opener = field.ownerDocument.activeElement;
    }
    container.hidden = false;
    container.style.opacity = '0';
    // Read the layout once so that the browser starts the fade from 0.
    void container.offsetWidth;
    field.focus();
    this.fade(1, () => {
      if (this.visible() && field.ownerDocument.activeElement !== field) {
        field.focus();
      }
    });
    return new Promise<ScanResult>((resolve, reject) => (this.pending = { resolve, reject }));
  }

  onSearchTextChange(text: string): void {
    this.searchText.set(text);
  }

  clearSearchText(): void {
    const field = this.field().nativeElement;
    field.value = '';
    this.searchText.set('');
    // The next scan types into the field again.
    field.focus();
  }

  /** Return key and search button: a text that is only prefix and suffix keeps the overlay open. */
  barcodeTextSearch(): void {
    if (!this.visible()) {
      return;
    }
    const field = this.field().nativeElement;
    const text = UiUtils.standardiseQuoteChars(
      stripScannerAffixes(field.value, this.barcodePrefix, this.barcodeSuffix),
    );
    if (text === '') {
      return;
    }
    field.value = text;
    this.searchText.set(text);
    const pending = this.close();
    this.fade(0, () => {
      this.collapse();
      pending?.resolve({ text, format: EXTERNAL_SCAN_FORMAT });
    });
  }

  /**
   * The keys of a modal dialog: Escape cancels, and Tab and Shift+Tab go round the field and the
   * buttons rather than out to the screen behind. A scanner's tab suffix still moves from the field
   * to the search button.
   */
  onKeydown(event: KeyboardEvent): void {
    if (!this.visible()) {
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
      return;
    }
    if (event.key !== 'Tab') {
      return;
    }
    const stops = [
      ...this.container().nativeElement.querySelectorAll<HTMLElement>('input, button'),
    ];
    const first = stops[0];
    const last = stops.at(-1);
    const active = first?.ownerDocument.activeElement;
    if (event.shiftKey && active === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first?.focus();
    }
  }

  /** Cancel button, Escape and a tap beside the field. */
  cancel(): void {
    if (!this.visible()) {
      return;
    }
    const pending = this.close();
    this.fade(0, () => {
      this.collapse();
      pending?.reject(new ExternalScanCancelled());
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.fadeTimer);
    this.pending?.reject(new ExternalScanCancelled());
    this.pending = undefined;
  }

  /** Hands the pending result over to the end of the fade, so that nothing settles it twice. */
  private close(): PendingScan | undefined {
    const pending = this.pending;
    this.pending = undefined;
    this.visible.set(false);
    UiUtils.dismissKeyboard();
    return pending;
  }

  private fade(opacity: 0 | 1, done: () => void): void {
    clearTimeout(this.fadeTimer);
    this.container().nativeElement.style.opacity = String(opacity);
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = undefined;
      done();
    }, EXTERNAL_SCAN_FADE_MS);
  }

  private collapse(): void {
    const container = this.container().nativeElement;
    container.hidden = true;
    returnFocus(this.opener, container, container.ownerDocument);
    this.opener = null;
  }
}
