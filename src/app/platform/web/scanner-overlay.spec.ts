/*
 * Runs the overlay in the test page's DOM and checks what a user or the session would notice:
 * texts, visibility, focus and reported events. Each overlay is opened through one helper that
 * supplies mock events and records the view, so that the clean-up after each test can destroy it.
 * Elements are looked up by test id, and keys are sent to the document, where the overlay listens.
 */
import { ScannerView, ScannerViewEvents } from './scan-session';
import { ScannerTexts } from './scanner-logic';
import { createScannerOverlay } from './scanner-overlay';

/**
 * The message holds markup on purpose, to show that it is not parsed. With no typeCode caption,
 * the button to type a code stays hidden by default.
 */
const TEXTS: ScannerTexts = {
  message: 'Hold the code <b>inside</b> the frame',
  cancelLabel: 'Cancel',
  cancelBackground: '#333',
  photo: 'Choose a photo',
  torch: 'Torch',
  cameraDenied: 'Camera refused',
  cameraNone: 'No camera',
  photoNoCode: 'No code in photo',
  decoderFailed: 'Reader failed',
};

/**
 * Searches the whole document and takes the first match, so an overlay still open from before
 * would be found in place of a newer one. Throwing names the absent id in the failure.
 */
function byTestId(id: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!found) {
    throw new Error(`no element ${id}`);
  }
  return found;
}

const opened: ScannerView[] = [];

function open(texts: ScannerTexts = TEXTS) {
  // The satisfies check below keeps the mock types, so tests can still ask these functions about
  // their calls.
  const events = { cancel: vi.fn(), toggleTorch: vi.fn(), photo: vi.fn(), typeCode: vi.fn() };
  const view = createScannerOverlay(texts, events satisfies ScannerViewEvents);
  opened.push(view);
  return { events, view };
}

describe('scanner overlay', () => {
  // splice(0) empties the list as it hands over the views, so the next test starts with none
  // recorded.
  afterEach(() => opened.splice(0).forEach((view) => view.destroy()));

  it('shows the prompt as text and the cancel button on its colour, torch hidden', () => {
    const { view } = open();
    expect(byTestId('scanner-overlay').textContent).toContain(TEXTS.message);
    expect(byTestId('scanner-overlay').querySelector('b')).toBeNull();
    expect(byTestId('scanner-cancel').textContent).toBe('Cancel');
    // The colour reads back in rgb form: hexadecimal 33 is 51, so #333 becomes rgb(51, 51, 51).
    expect(byTestId('scanner-cancel').style.backgroundColor).toBe('rgb(51, 51, 51)');
    expect(byTestId('scanner-torch').hidden).toBe(true);
    view.setTorchVisible(true);
    expect(byTestId('scanner-torch').hidden).toBe(false);
    const input = byTestId('scanner-photo-input') as HTMLInputElement;
    expect([input.type, input.accept, input.hasAttribute('capture')]).toEqual([
      'file',
      'image/*',
      true,
    ]);
  });

  it('reports cancel (button and Escape), torch and a chosen photo', () => {
    const { events } = open();
    byTestId('scanner-cancel').click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    byTestId('scanner-torch').click();
    const input = byTestId('scanner-photo-input') as HTMLInputElement;
    const file = new File(['png'], 'code.png', { type: 'image/png' });
    // A script cannot assign a plain array to an input's files, so an own property covers the
    // built-in one for this element.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    // One call comes from the button and one from Escape: the overlay only reports a cancel and
    // stays open until destroy is called.
    expect(events.cancel).toHaveBeenCalledTimes(2);
    expect(events.toggleTorch).toHaveBeenCalledTimes(1);
    expect(events.photo).toHaveBeenCalledWith(file);
  });

  it('offers typing a code only when asked, and hides itself meanwhile without ending on Escape', () => {
    open();
    expect(byTestId('scanner-type').hidden).toBe(true);
    // The first overlay has to go before the second opens, as both carry the same test ids.
    opened.splice(0).forEach((view) => view.destroy());

    const { view, events } = open({ ...TEXTS, typeCode: 'Type a code' });
    const button = byTestId('scanner-type');
    expect([button.hidden, button.textContent]).toEqual([false, 'Type a code']);
    button.click();
    expect(events.typeCode).toHaveBeenCalledTimes(1);
    view.setHidden(true);
    expect(getComputedStyle(byTestId('scanner-overlay')).display).toBe('none');
    // The key listener is still attached while the overlay is hidden; it has to ignore Escape by
    // itself.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(events.cancel).not.toHaveBeenCalled();
    view.setHidden(false);
    // The computed value comes from the overlay's own style element, so this also shows that its
    // hidden rule no longer applies.
    expect(getComputedStyle(byTestId('scanner-overlay')).display).toBe('flex');
    expect(document.activeElement).toBe(byTestId('scanner-cancel'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(events.cancel).toHaveBeenCalledTimes(1);
  });

  it('opens the file chooser from the photo button', () => {
    open();
    const input = byTestId('scanner-photo-input') as HTMLInputElement;
    const click = vi.spyOn(input, 'click');
    byTestId('scanner-photo').click();
    expect(click).toHaveBeenCalled();
  });

  it('shows a camera problem instead of the picture and has no frame to decode', () => {
    const { view } = open();
    view.showProblem(TEXTS.cameraDenied);
    expect(byTestId('scanner-problem').hidden).toBe(false);
    expect(byTestId('scanner-problem').textContent).toBe(TEXTS.cameraDenied);
    // The camera was never shown here either; frame() gives nothing while the video element is
    // hidden.
    expect(view.frame()).toBeUndefined();
  });

  it('leaves nothing behind when destroyed', () => {
    // Counted before opening, so styles that other code put in the head do not disturb the
    // comparison.
    const styles = document.head.querySelectorAll('style').length;
    const { view, events } = open();
    view.destroy();
    expect(document.querySelector('[data-testid="scanner-overlay"]')).toBeNull();
    expect(document.head.querySelectorAll('style').length).toBe(styles);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(events.cancel).not.toHaveBeenCalled();
  });

  describe('by keyboard', () => {
    // dispatchEvent returns false when a listener called preventDefault, so false means the
    // overlay moved the focus itself and true means it left the key to the browser. The event must
    // be cancelable, or the answer would be true in both cases.
    const tab = (shiftKey = false): boolean =>
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );

    // Torch and typing are hidden by default, which leaves the photo button first and the cancel
    // button last in the round.
    it.each([
      { from: 'scanner-cancel', shiftKey: false, to: 'scanner-photo' },
      { from: 'scanner-photo', shiftKey: true, to: 'scanner-cancel' },
    ])('Tab from the $from wraps round to $to', ({ from, shiftKey, to }) => {
      open();
      byTestId(from).focus();
      expect(tab(shiftKey)).toBe(false);
      expect(document.activeElement).toBe(byTestId(to));
    });

    it('lets Tab move on between the buttons without wrapping', () => {
      open();
      byTestId('scanner-photo').focus();
      expect(tab()).toBe(true);
      // A dispatched key event has no default action, so the focus stays put where a real Tab
      // would move on.
      expect(document.activeElement).toBe(byTestId('scanner-photo'));
    });

    it('starts the round at the torch once it is shown, and leaves the keys alone while hidden', () => {
      const { view } = open();
      view.setTorchVisible(true);
      byTestId('scanner-cancel').focus();
      tab();
      // The torch comes before the photo button in the bar, so showing it makes it the new first
      // stop.
      expect(document.activeElement).toBe(byTestId('scanner-torch'));
      view.setHidden(true);
      expect(tab()).toBe(true);
    });

    it.each([
      { way: 'opener still shown', keepOpener: true },
      { way: 'opener gone meanwhile', keepOpener: false },
    ])('gives the focus back when it closes: $way', ({ keepOpener }) => {
      const opener = document.createElement('button');
      const other = document.createElement('button');
      document.body.append(opener, other);
      // Focused before opening, because the overlay remembers the active element at the moment it
      // is created.
      opener.focus();
      const { view } = open();
      expect(document.activeElement).toBe(byTestId('scanner-cancel'));
      if (!keepOpener) opener.remove();
      view.destroy();
      // Already destroyed above, so it is taken off the list before the clean-up runs.
      opened.splice(0);
      expect(document.activeElement).toBe(keepOpener ? opener : other);
      opener.remove();
      other.remove();
    });
  });
});
