/** What can take the focus on a screen, in the order a user meets it. */
const FOCUSABLE = [
  'ion-input:not([disabled])',
  'ion-textarea:not([disabled])',
  'ion-searchbar:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
  'ion-button:not([disabled])',
  'a[href]',
  '[tabindex="0"]',
].join(',');

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

const shown = (el: Element): boolean =>
  typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;

/** The screen the user sees: the router's page that is not hidden, else the whole document. */
function currentScreen(doc: Document): ParentNode {
  const pages = [...doc.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (page) => !page.closest('ion-modal, ion-alert, ion-action-sheet, ion-popover') && shown(page),
  );
  return pages.at(-1) ?? doc;
}

function focus(el: Focusable): void {
  if (typeof el.setFocus === 'function') void el.setFocus();
  else el.focus();
}

/**
 * After a dialog has closed: when the focus fell to the page's body or stayed in the closed
 * dialog (the element that had it before was redrawn or removed meanwhile), it goes back to that
 * element if it is still shown on the current screen, else to the first field or button of the
 * current screen, so that a keyboard or screen-reader user goes on where they were rather than
 * at the top of the document.
 */
export function returnFocus(
  previous: Element | null,
  /** The dialog that closed: an element, as Ionic's overlays are. */
  dialog?: unknown,
  doc: Document = document,
): void {
  const active = doc.activeElement;
  const lost =
    !active ||
    active === doc.body ||
    active === doc.documentElement ||
    (dialog instanceof Node && dialog.contains(active));
  if (!lost) return;
  const screen = currentScreen(doc);
  if (previous instanceof HTMLElement && screen.contains(previous) && shown(previous)) {
    focus(previous);
    if (doc.activeElement === previous || previous.contains(doc.activeElement)) return;
  }
  const first = [...screen.querySelectorAll<Focusable>(FOCUSABLE)].find(shown);
  if (first) focus(first);
}
