/*
 * Builds the scanner's full-screen dialog from DOM elements and returns the small set of functions
 * through which the session drives it. Clicks, keys and browser back go out through the events
 * object; the overlay does not close itself, but waits for destroy. The returned functions share
 * the elements created here, and the hidden flags double as state: a hidden video yields no frame,
 * and a hidden root ignores the keyboard. Listeners on the document and window, the style element
 * and the focus are put back by destroy.
 */
import { returnFocus } from '../../controls/focus-return';
import { DetectorSource, ScannerView, ScannerViewEvents } from './scan-session';
import { ScannerTexts } from './scanner-logic';

/**
 * The media element's readyState from which the picture at the current position is available.
 */
const HAVE_CURRENT_DATA = 2;

/**
 * The [hidden] rule is needed because display:flex on the root would otherwise override the
 * browser's own hiding. The finder's huge shadow dims everything around the frame. Message, notes
 * and bar are positioned and come later in the DOM, so they paint above the video and that shadow.
 */
const STYLE = `
.vl-scanner{position:fixed;inset:0;z-index:40000;display:flex;flex-direction:column;
  background:#000;color:#fff;font-family:var(--ion-font-family,system-ui,sans-serif)}
.vl-scanner[hidden],.vl-scanner [hidden]{display:none!important}
.vl-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vl-scanner__finder{position:absolute;left:50%;top:45%;width:min(70vw,60vh);aspect-ratio:1;
  transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:12px;
  box-shadow:0 0 0 100vmax rgba(0,0,0,.35);pointer-events:none}
.vl-scanner__message{position:relative;margin:0;text-align:center;font-size:1.1rem;
  padding:calc(16px + env(safe-area-inset-top)) 16px 8px;text-shadow:0 1px 3px #000}
.vl-scanner__problem{position:relative;margin:auto 24px;text-align:center;line-height:1.5}
.vl-scanner__note{position:relative;margin:8px 16px 0;text-align:center;text-shadow:0 1px 3px #000}
.vl-scanner__bar{position:relative;margin-top:auto;display:flex;flex-wrap:wrap;gap:12px;
  justify-content:center;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
.vl-scanner__bar button{font:inherit;color:#fff;border:0;border-radius:8px;min-height:44px;
  padding:10px 18px;background:rgba(255,255,255,.22)}
.vl-scanner__bar button[aria-pressed=true]{background:#f5c518;color:#000}
.vl-scanner__file{display:none}
`;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  created.className = className;
  if (testId) {
    created.dataset['testid'] = testId;
  }
  return created;
}

/**
 * Tab and Shift+Tab go round the overlay's shown buttons, from the last to the first and back,
 * as in any modal dialog: the screen behind it is out of reach while it is open.
 */
function keepFocusInside(root: HTMLElement, bar: HTMLElement, event: KeyboardEvent): void {
  // Taken afresh at each key press, since the torch button can appear while the overlay is open.
  // The file input is not a button and stays out of the round.
  const buttons = [...bar.querySelectorAll('button')].filter((button) => !button.hidden);
  const first = buttons[0];
  const last = buttons.at(-1);
  if (!first || !last) {
    return;
  }
  const active = root.ownerDocument.activeElement;
  // Focus that has slipped outside, to the page body for instance, is brought back in: Tab goes to
  // the first button, Shift+Tab to the last.
  const inside = active instanceof Node && root.contains(active);
  // Only the ends are handled. With photo and cancel shown, Tab on cancel goes to photo, while Tab
  // on photo is left to the browser.
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The scanner's full-screen overlay in plain DOM, made on demand and removed afterwards. Texts
 * are set as text, never as markup.
 */
export function createScannerOverlay(
  texts: ScannerTexts,
  events: ScannerViewEvents,
  doc: Document = document,
): ScannerView {
  const style = doc.createElement('style');
  style.textContent = STYLE;

  const root = element(doc, 'div', 'vl-scanner', 'scanner-overlay');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', texts.message);

  const video = element(doc, 'video', 'vl-scanner__video');
  // Browsers commonly refuse to start unmuted video by script, and phones may open a video that is
  // not inline in their own player, over the overlay.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  // Stays hidden until showCamera; frame() relies on this flag.
  video.hidden = true;
  const finder = element(doc, 'div', 'vl-scanner__finder');
  finder.hidden = true;

  const message = element(doc, 'p', 'vl-scanner__message');
  message.textContent = texts.message;
  const note = element(doc, 'p', 'vl-scanner__note', 'scanner-note');
  note.hidden = true;
  const problem = element(doc, 'p', 'vl-scanner__problem', 'scanner-problem');
  problem.hidden = true;

  const bar = element(doc, 'div', 'vl-scanner__bar');
  const torch = element(doc, 'button', 'vl-scanner__torch', 'scanner-torch');
  torch.type = 'button';
  torch.textContent = texts.torch;
  torch.setAttribute('aria-pressed', 'false');
  torch.hidden = true;
  const photo = element(doc, 'button', 'vl-scanner__photo', 'scanner-photo');
  photo.type = 'button';
  photo.textContent = texts.photo;
  const file = element(doc, 'input', 'vl-scanner__file', 'scanner-photo-input');
  file.type = 'file';
  file.accept = 'image/*';
  // A hint to phones to open the camera for a new picture.
  file.setAttribute('capture', '');
  const cancel = element(doc, 'button', 'vl-scanner__cancel', 'scanner-cancel');
  cancel.type = 'button';
  cancel.textContent = texts.cancelLabel;
  // Set through the style object: a value that is no colour is simply ignored.
  cancel.style.backgroundColor = texts.cancelBackground;
  const typeCode = element(doc, 'button', 'vl-scanner__type', 'scanner-type');
  typeCode.type = 'button';
  typeCode.textContent = texts.typeCode ?? '';
  // Only an absent caption hides the button; an empty one would still show it.
  typeCode.hidden = texts.typeCode === undefined;

  // This order is also the Tab order. The file input sits in the bar but is not displayed, and is
  // opened through the photo button.
  bar.append(torch, photo, typeCode, file, cancel);
  root.append(video, finder, message, note, problem, bar);

  const onKey = (event: KeyboardEvent) => {
    // While hidden, the keys belong to the field the code is typed into.
    if (root.hidden) {
      return;
    }
    if (event.key === 'Escape') {
      events.cancel();
    } else if (event.key === 'Tab') {
      keepFocusInside(root, bar, event);
    }
  };
  // Browser back leaves the screen that asked for the scan: the scan ends with it.
  const onPopState = () => events.cancel();
  torch.addEventListener('click', () => events.toggleTorch());
  photo.addEventListener('click', () => file.click());
  typeCode.addEventListener('click', () => events.typeCode());
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // Cleared so that picking the same file again still fires a change event. The file has to be
    // taken out first, because clearing the value empties the list.
    file.value = '';
    if (chosen) {
      events.photo(chosen);
    }
  });
  cancel.addEventListener('click', () => events.cancel());
  // Listens on the document so that keys count even when the focus is outside the overlay. The
  // handlers are named because destroy must remove the very same functions.
  doc.addEventListener('keydown', onKey);
  doc.defaultView?.addEventListener('popstate', onPopState);

  // The element that opened the scanner, to have the focus again once it closes.
  const opener = doc.activeElement;
  doc.head.append(style);
  doc.body.append(root);
  // Comes after the root is attached, since a detached element cannot take the focus, and after
  // the opener is read, or the cancel button would be remembered in its place.
  cancel.focus();

  return {
    async showCamera(stream) {
      problem.hidden = true;
      video.srcObject = stream;
      video.hidden = false;
      finder.hidden = false;
      // A refused start rejects to the caller with the video left visible; the session logs it and
      // carries on.
      await video.play();
    },
    frame(): DetectorSource | undefined {
      // The decoder needs a shown video with data and a real width. Until all three hold, the
      // session gets undefined and asks again at its next interval.
      return !video.hidden && video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0
        ? video
        : undefined;
    },
    showProblem(text) {
      // Hiding the video also stops frame() from handing out a picture.
      video.hidden = true;
      finder.hidden = true;
      problem.textContent = text;
      problem.hidden = false;
    },
    showNote(text) {
      note.textContent = text;
      // Empty text hides the note, which is how the session clears an old message before it
      // decodes another photo.
      note.hidden = text === '';
    },
    setTorchVisible(visible) {
      torch.hidden = !visible;
    },
    setTorchOn(on) {
      torch.setAttribute('aria-pressed', String(on));
    },
    setHidden(hidden) {
      // The video keeps its stream, so the picture is there again as soon as the overlay returns.
      root.hidden = hidden;
      if (!hidden) {
        // The focus was elsewhere while a code was typed, so it is brought back into the dialog.
        cancel.focus();
      }
    },
    destroy() {
      doc.removeEventListener('keydown', onKey);
      doc.defaultView?.removeEventListener('popstate', onPopState);
      // Detaches the stream from the element; stopping the camera's tracks is the session's part.
      video.srcObject = null;
      root.remove();
      style.remove();
      // Runs once the root is out of the document, so the focus goes to an element of the page
      // behind it.
      returnFocus(opener, root, doc);
    },
  };
}
