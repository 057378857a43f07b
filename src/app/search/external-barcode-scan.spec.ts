/*
 * Drives the scan overlay through its rendered elements, with a fake keyboard that counts
 * dismissals and fake timers that stand in for the 200 ms fade. A test calls render, opens the
 * overlay with the returned show, types or presses keys, and then moves the clock to the end of
 * the fade, where an accepted or cancelled scan settles. What became of the scan is read from the
 * outcome object that show hands back.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAppInfo, FakeKeyboard, FakeSystemBrowser, provideFakePlatform } from '../../testing';
import { SessionService } from '../core/session.service';
import { Texts } from '../core/texts';
import { ScanResult } from '../platform/barcode-scanner';
import { UiUtils } from '../shell/ui-utils';
import { ExternalBarcodeScan } from './external-barcode-scan';

/**
 * Both members stay absent while the scan's promise is pending, so comparing with an empty object
 * proves that nothing has settled yet.
 */
interface Outcome {
  result?: ScanResult;
  failure?: unknown;
}

describe('ExternalBarcodeScan', () => {
  let keyboard: FakeKeyboard;

  beforeEach(() => {
    vi.useFakeTimers();
    // The installed lookup echoes the key, which lets a test tell from the displayed text which
    // key was used.
    Texts.install((key) => `text of ${key}`);
    keyboard = new FakeKeyboard();
    UiUtils.install(keyboard, new FakeSystemBrowser(), new FakeAppInfo());
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
  });

  afterEach(() => vi.useRealTimers());

  function render(prefix?: string, suffix?: string) {
    // The principal has to be in place before the component is created: prefix, suffix and the
    // search button's presence are worked out once, in its field initialisers.
    TestBed.inject(SessionService).principal = {
      username: 'u',
      barcodeScannerPrefix: prefix,
      barcodeScannerSuffix: suffix,
    };
    const fixture = TestBed.createComponent(ExternalBarcodeScan);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
      root.querySelector<T>(`[data-testid="${id}"]`);
    const overlay = byId('external-scan-overlay')!;
    const field = byId<HTMLInputElement>('external-scan-input')!;
    // Assigning a value from script fires no input event, so one is sent by hand; the change
    // detection then renders what depends on the text, such as the clear button.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    const pressReturn = () => {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      fixture.detectChanges();
    };
    // Returns at once with an object that is filled in later. Handling both outcomes here also
    // keeps a cancelled scan from surfacing as an unhandled rejection.
    const show = () => {
      const outcome: Outcome = {};
      fixture.componentInstance.show().then(
        (result) => (outcome.result = result),
        (failure: unknown) => (outcome.failure = failure),
      );
      fixture.detectChanges();
      return outcome;
    };
    return {
      fixture,
      scan: fixture.componentInstance,
      overlay,
      field,
      byId,
      type,
      pressReturn,
      show,
    };
  }

  describe('show', () => {
    it('opens collapsed-to-visible and focuses the field at once, within the tap', () => {
      const { overlay, field, show, fixture } = render();
      expect(overlay.hidden).toBe(true);

      // Nothing is awaited and no timer is advanced before the checks, so they hold only if the
      // overlay opens and focuses synchronously. Opacity already reads 1 because the style is set
      // when the fade starts.
      show();

      expect(overlay.hidden).toBe(false);
      expect(document.activeElement).toBe(field);
      expect(overlay.style.opacity).toBe('1');
      expect(fixture.componentInstance.visible()).toBe(true);
    });

    // The callback at the end of the fade in focuses the field again if the focus went elsewhere
    // while the overlay is still visible.
    it('takes the focus back when the fade ends', async () => {
      const { field, show } = render();
      show();
      field.blur();

      await vi.advanceTimersByTimeAsync(200);

      expect(document.activeElement).toBe(field);
    });

    // The first scan leaves its text in the field, so it is the second opening that has to empty
    // both the element and the signal.
    it('starts with an empty field each time', async () => {
      const { field, type, pressReturn, show, scan } = render();
      show();
      type('4006381333931');
      pressReturn();
      await vi.advanceTimersByTimeAsync(200);

      show();

      expect(field.value).toBe('');
      expect(scan.searchText()).toBe('');
    });

    it('shows the hint of the given key', () => {
      const { fixture, field } = render();
      expect(field.placeholder).toBe('text of label.search.barcode.scan');

      fixture.componentRef.setInput('hintTextKey', 'label.site.scan.assetNumber');
      fixture.detectChanges();

      expect(field.placeholder).toBe('text of label.site.scan.assetNumber');
    });
  });

  describe('accepting a scan', () => {
    // The prefix goes first, then the suffix, each at most once and only from its own end:
    // ']C1AB12#' becomes 'AB12#' and then 'AB12'. With '#' for both, '#AB12#' loses one at either
    // end, while without a prefix the leading '#' stays. Spaces are kept, and curly quotes become
    // straight ones.
    it.each([
      [']C1', '#', ']C1AB12#', 'AB12'],
      [']C1', '#', 'AB12', 'AB12'],
      [']C1', '#', '#AB12', '#AB12'],
      [']C1', '#', 'AB12#X', 'AB12#X'],
      [']C1', '#', 'X]C1AB12', 'X]C1AB12'],
      ['', '#', '#AB12#', '#AB12'],
      ['#', '#', '#AB12#', 'AB12'],
      ['', '', ' AB 12 ', ' AB 12 '],
      [undefined, undefined, 'AB12', 'AB12'],
      ['', '', '\u201CAB\u2019 12\u201D', '"AB\' 12"'],
    ])(
      'prefix %j, suffix %j: %j gives %j, 200 ms after the fade starts',
      async (prefix, suffix, typed, expected) => {
        const { overlay, field, type, pressReturn, show, scan } = render(prefix, suffix);
        const outcome = show();
        type(typed);

        pressReturn();

        // The signal turns false and the keyboard goes as soon as the scan is accepted; the
        // element itself stays unhidden until the fade is over.
        expect(scan.visible()).toBe(false);
        expect(keyboard.dismissals).toBe(1);
        expect(overlay.style.opacity).toBe('0');
        expect(field.value).toBe(expected);
        expect(scan.searchText()).toBe(expected);
        // Stopping at 199 ms and then adding 1 ms pins the settling to the end of the fade. The
        // async form of the timer call also lets the promise callbacks run before the check.
        await vi.advanceTimersByTimeAsync(199);
        expect(outcome).toEqual({});
        expect(overlay.hidden).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome).toEqual({ result: { text: expected, format: 'UNKNOWN' } });
        expect(overlay.hidden).toBe(true);
      },
    );

    // ']C1#' shrinks to '#' and then to nothing. An empty text returns before the overlay closes,
    // so the same scan stays pending and can still be completed.
    it.each([
      ['only the prefix', ']C1'],
      ['only prefix and suffix', ']C1#'],
      ['nothing', ''],
    ])('stays open for a scan of %s', async (_case, typed) => {
      const { overlay, type, pressReturn, show, scan } = render(']C1', '#');
      const outcome = show();
      type(typed);

      pressReturn();
      // Five times the fade's length, so a closing that had been started would show by now.
      await vi.advanceTimersByTimeAsync(1000);

      expect(outcome).toEqual({});
      expect(scan.visible()).toBe(true);
      expect(overlay.hidden).toBe(false);
      expect(keyboard.dismissals).toBe(0);
    });

    // The first character of the suffix decides: '\t#' counts as a tab, whereas a suffix that
    // starts otherwise hides the button.
    it.each([
      ['no suffix', true, undefined],
      ['a tab', true, '\t'],
      ['a tab and more', true, '\t#'],
      ['a carriage return', false, '\r'],
      ['a hash', false, '#'],
    ])('with %s as suffix shows the search button: %s', (_case, shown, suffix) => {
      const { byId, scan } = render('', suffix);
      expect(scan.showSearchButton).toBe(shown);
      expect(byId('external-scan-search') !== null).toBe(shown);
    });

    it('accepts with the search button when the scanner ends with a tab', async () => {
      const { byId, type, show } = render('', '\t');
      const outcome = show();
      type('AB12');

      byId('external-scan-search')!.click();
      await vi.advanceTimersByTimeAsync(200);

      expect(outcome.result).toEqual({ text: 'AB12', format: 'UNKNOWN' });
    });

    // The field holds no carriage return, so there is no suffix to strip; the key press alone
    // submits the text.
    it('accepts on the return key that a carriage-return scanner sends', async () => {
      const { type, pressReturn, show } = render('', '\r');
      const outcome = show();
      type('AB12');

      pressReturn();
      await vi.advanceTimersByTimeAsync(200);

      expect(outcome.result).toEqual({ text: 'AB12', format: 'UNKNOWN' });
    });
  });

  // The button is looked up again after typing because it is not in the page while the field is
  // empty.
  describe('clear', () => {
    it('is offered while the field holds text and empties it, keeping the focus there', () => {
      const { byId, field, type, show, scan } = render();
      show();
      expect(byId('external-scan-clear')).toBeNull();
      type('AB');

      byId('external-scan-clear')!.click();

      expect(field.value).toBe('');
      expect(scan.searchText()).toBe('');
      expect(document.activeElement).toBe(field);
    });
  });

  describe('cancel', () => {
    it.each([
      ['the cancel button', 'external-scan-cancel'],
      ['a tap beside the field', 'backdrop'],
    ])('by %s fails the scan when the fade has ended', async (_case, target) => {
      const { byId, overlay, fixture, show, scan } = render();
      const outcome = show();
      const root = fixture.nativeElement as HTMLElement;
      const tapped =
        target === 'backdrop'
          ? root.querySelector<HTMLElement>('.external-scan-backdrop')!
          : byId(target)!;

      tapped.click();

      expect(scan.visible()).toBe(false);
      expect(keyboard.dismissals).toBe(1);
      await vi.advanceTimersByTimeAsync(199);
      expect(outcome).toEqual({});
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.failure).toBeInstanceOf(Error);
      expect((outcome.failure as Error).message).toBe('External barcode scan cancelled');
      expect(overlay.hidden).toBe(true);
    });

    // Accepting has already cleared the visible flag, so the late cancel returns early and leaves
    // the running fade, with the result it carries, untouched.
    it('settles one showing once: a tap during the fade out changes nothing', async () => {
      const { byId, type, pressReturn, show } = render();
      const outcome = show();
      type('AB12');
      pressReturn();

      byId('external-scan-cancel')!.click();
      await vi.advanceTimersByTimeAsync(200);

      expect(outcome).toEqual({ result: { text: 'AB12', format: 'UNKNOWN' } });
    });

    // Neither case waits for a fade: a new showing and the component's destruction both reject the
    // pending scan directly. Advancing by 0 ms is enough to let the rejection handlers run.
    it('cancels a showing that a new one replaces, and one whose screen goes', async () => {
      const { fixture, show } = render();
      const first = show();
      const second = show();
      await vi.advanceTimersByTimeAsync(0);
      expect((first.failure as Error).message).toBe('External barcode scan cancelled');

      fixture.destroy();
      await vi.advanceTimersByTimeAsync(0);

      expect((second.failure as Error).message).toBe('External barcode scan cancelled');
    });
  });

  describe('by keyboard', () => {
    // The result is dispatchEvent's own: false when a listener prevented the default, meaning the
    // overlay took the key, and true when it was left to the browser. That works only because the
    // event is cancelable.
    function key(target: HTMLElement, init: KeyboardEventInit): boolean {
      return target.dispatchEvent(
        new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
      );
    }

    it('Escape cancels and gives the focus back to what opened the overlay', async () => {
      // The button must be in the document and focused before the overlay opens, since show
      // records the focused element at that moment.
      const opener = document.createElement('button');
      document.body.append(opener);
      opener.focus();
      const { field, show } = render();
      const outcome = show();
      expect(document.activeElement).toBe(field);

      expect(key(field, { key: 'Escape' })).toBe(false);
      await vi.advanceTimersByTimeAsync(200);

      expect((outcome.failure as Error).message).toBe('External barcode scan cancelled');
      expect(document.activeElement).toBe(opener);
      opener.remove();
    });

    // The field is the first stop and the cancel button the last. A scripted key event moves no
    // focus by itself, so the new focus can only come from the handler.
    it.each([
      { from: 'external-scan-cancel', shiftKey: false, to: 'external-scan-input' },
      { from: 'external-scan-input', shiftKey: true, to: 'external-scan-cancel' },
    ])('Tab from $from goes round to $to', ({ from, shiftKey, to }) => {
      const { byId, show } = render();
      show();
      byId(from)!.focus();

      expect(key(byId(from)!, { key: 'Tab', shiftKey })).toBe(false);

      expect(document.activeElement).toBe(byId(to));
    });

    // Without Shift only the last stop is wrapped, and the field is the first one.
    it('leaves a Tab from the field to the browser, as a tab-suffix scanner sends it', () => {
      const { field, type, show } = render('', '\t');
      show();
      type('AB12');

      expect(key(field, { key: 'Tab' })).toBe(true);
    });

    it('ignores the keys while closed', () => {
      const { overlay, scan } = render();
      const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      // The handler is called directly, so the check does not depend on where the template
      // listens.
      scan.onKeydown(escape);
      expect([escape.defaultPrevented, overlay.hidden]).toEqual([false, true]);
    });
  });
});
