/** One way a text does not fit: the element, what is wrong and by how many pixels. */
export interface Misfit {
  element: string;
  text: string;
  problem: string;
}

/**
 * Every text the user sees on the current screen that does not fit: an element whose content is
 * wider or taller than its box (cut off, or spilling out), text that runs off the screen's
 * sides, a word broken inside itself across two lines ("EMERGENC / Y"), and text elements that
 * lie over a sibling. Runs in the page.
 */
export function misfitsInPage(): Misfit[] {
  const TOLERANCE = 1;
  const found: Misfit[] = [];
  const describe = (element: Element): string => {
    const id = element.getAttribute('data-testid');
    const classes = [...element.classList].slice(0, 2).join('.');
    return `${element.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${classes ? `.${classes}` : ''}`;
  };
  const ownText = (element: Element): string =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
  const seen = (element: Element): boolean => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      return false;
    }
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      // Texts for screen readers only are clipped on purpose.
      !element.closest('.ion-page-hidden, [aria-hidden="true"], .vl-visually-hidden')
    );
  };
  /** The nearest box that is laid out as a block (an inline element has no size of its own). */
  const blockOf = (element: Element): HTMLElement | null => {
    let current: Element | null = element;
    while (
      current &&
      getComputedStyle(current).display.startsWith('inline') &&
      !current.matches('input, button, ion-button')
    ) {
      current = current.parentElement;
    }
    return current instanceof HTMLElement ? current : null;
  };
  const scrolls = (element: Element, axis: 'x' | 'y'): boolean => {
    const overflow = getComputedStyle(element)[axis === 'x' ? 'overflowX' : 'overflowY'];
    return overflow === 'auto' || overflow === 'scroll';
  };

  const textElements = [...document.body.querySelectorAll('*')].filter(
    (element) =>
      !element.matches('script, style, svg *') && ownText(element) !== '' && seen(element),
  );
  const checkedBlocks = new Set<HTMLElement>();
  for (const element of textElements) {
    const text = ownText(element).slice(0, 60);
    const block = blockOf(element);
    if (block && !checkedBlocks.has(block)) {
      checkedBlocks.add(block);
      if (!scrolls(block, 'x') && block.scrollWidth > block.clientWidth + TOLERANCE) {
        found.push({
          element: describe(block),
          text,
          problem: `content ${block.scrollWidth - block.clientWidth}px wider than its box`,
        });
      }
      if (!scrolls(block, 'y') && block.scrollHeight > block.clientHeight + TOLERANCE) {
        found.push({
          element: describe(block),
          text,
          problem: `content ${block.scrollHeight - block.clientHeight}px taller than its box`,
        });
      }
    }
    // Text that runs off the screen (a range measures the text itself, not its box).
    const range = document.createRange();
    range.selectNodeContents(element);
    const textBox = range.getBoundingClientRect();
    // Rows scrolled out of sight are judged when they are scrolled in.
    if (textBox.bottom <= 0 || textBox.top >= window.innerHeight) continue;
    let checkX = true;
    let checkY = true;
    for (let clip = element.parentElement; clip && (checkX || checkY); clip = clip.parentElement) {
      const style = getComputedStyle(clip);
      const box = clip.getBoundingClientRect();
      const outX =
        checkX &&
        (style.overflowX === 'hidden' || style.overflowX === 'clip') &&
        (textBox.left < box.left - TOLERANCE || textBox.right > box.right + TOLERANCE);
      const outY =
        checkY &&
        (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
        (textBox.top < box.top - TOLERANCE || textBox.bottom > box.bottom + TOLERANCE);
      if (outX || outY) {
        found.push({ element: describe(element), text, problem: `cut off by ${describe(clip)}` });
        break;
      }
      // Beyond a scrolling box (ion-content scrolls inside its own shadow root) text is scrolled, not cut.
      checkX &&= !scrolls(clip, 'x');
      checkY &&= !scrolls(clip, 'y') && !clip.matches('ion-content');
    }
    // A word of an alphabet (scripts without spaces wrap anywhere by right) on two lines. Texts
    // the app marks where they may break (a zero-width space, a hyphen, a slash) break there.
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const content = node.textContent ?? '';
      // Addresses break anywhere.
      if (/:\/\/|@/.test(content)) continue;
      for (const word of content.matchAll(/[\p{L}\p{N}]{4,}/gu)) {
        if (!/^[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{N}]+$/u.test(word[0]))
          continue;
        // Its first and last letters on different lines. A letter just after a break may also
        // hold the box of the hyphen at the end of the line before: its own box is the last.
        const lineOf = (at: number): number => {
          const letter = document.createRange();
          letter.setStart(node, at);
          letter.setEnd(node, at + 1);
          const boxes = [...letter.getClientRects()];
          return Math.round(boxes[boxes.length - 1]?.top ?? 0);
        };
        const tops = new Set([lineOf(word.index), lineOf(word.index + word[0].length - 1)]);
        if (tops.size > 1) {
          found.push({
            element: describe(element),
            text,
            problem: `"${word[0]}" broken across ${tops.size} lines`,
          });
        }
      }
    }
    if (textBox.left < -TOLERANCE || textBox.right > window.innerWidth + TOLERANCE) {
      found.push({
        element: describe(element),
        text,
        problem: `text from x ${Math.round(textBox.left)} to ${Math.round(textBox.right)}, the screen is ${window.innerWidth}px wide`,
      });
    }
  }

  // Siblings that both carry text must not lie over each other.
  const withText = new Set(textElements.map((element) => blockOf(element) ?? element));
  const holdsText = (element: Element): boolean =>
    withText.has(element as HTMLElement) || [...withText].some((inner) => element.contains(inner));
  const parents = new Set(
    [...withText].map((element) => element.parentElement).filter((p) => p !== null),
  );
  // A bar fixed or stuck to an edge lies over the content that scrolls under it on purpose; a
  // sticky one keeps its own place at the end of the flow, so nothing stays hidden under it.
  const floats = (element: Element): boolean =>
    ['fixed', 'sticky'].includes(getComputedStyle(element).position);
  for (const parent of parents) {
    const children = [...parent.children].filter(
      (child) => seen(child) && holdsText(child) && !floats(child),
    );
    for (let i = 0; i < children.length; i++) {
      for (let j = i + 1; j < children.length; j++) {
        const a = children[i].getBoundingClientRect();
        const b = children[j].getBoundingClientRect();
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > TOLERANCE && down > TOLERANCE) {
          found.push({
            element: `${describe(children[i])} and ${describe(children[j])}`,
            text: `${ownText(children[i]) || children[i].textContent?.trim().slice(0, 30)} / ${ownText(children[j]) || children[j].textContent?.trim().slice(0, 30)}`,
            problem: `overlap by ${Math.round(across)}×${Math.round(down)}px`,
          });
        }
      }
    }
  }
  return found;
}

/** A control smaller than 24 by 24 px whose 24 px circle reaches another control (WCAG 2.5.8). */
export interface SmallTarget {
  element: string;
  size: string;
}

/**
 * The controls on the current screen that miss WCAG 2.5.8: smaller than 24 by 24 px, and not
 * spaced so that a 24 px circle round each keeps clear of the other controls. Links inside running
 * text are exempt. Runs in the page.
 */
export function smallTargetsInPage(): SmallTarget[] {
  const MIN = 24;
  const selector = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=switch]',
    'ion-button',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-segment-button',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
  ].join(',');
  // Ionic hosts are measured themselves, not the inputs they hold.
  const hosts = 'ion-input, ion-textarea, ion-searchbar, ion-button, ion-toggle, ion-checkbox';
  const describe = (element: Element): string => {
    const id = element.getAttribute('data-testid');
    const classes = [...element.classList].slice(0, 2).join('.');
    return `${element.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${classes ? `.${classes}` : ''}`;
  };
  const targets = [...document.body.querySelectorAll(selector)].filter((element) => {
    if (element.parentElement?.closest(hosts)) return false;
    if ((element as HTMLButtonElement).disabled) return false;
    if (element.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // A control shown only while it has the keyboard focus is no target for a finger until then.
    if (getComputedStyle(element).clipPath === 'inset(50%)') return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // A link in a sentence keeps the size of the text around it.
    if (element.matches('a[href]') && getComputedStyle(element).display === 'inline') return false;
    return true;
  });
  const boxes = targets.map((element) => element.getBoundingClientRect());
  const small = boxes.map((box) => box.width < MIN - 0.5 || box.height < MIN - 0.5);
  const centre = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
  const distanceToBox = (point: { x: number; y: number }, box: DOMRect): number => {
    const dx = Math.max(box.left - point.x, 0, point.x - box.right);
    const dy = Math.max(box.top - point.y, 0, point.y - box.bottom);
    return Math.hypot(dx, dy);
  };
  const found: SmallTarget[] = [];
  targets.forEach((element, i) => {
    if (!small[i]) return;
    const c = centre(boxes[i]);
    const crowded = targets.some((other, j) => {
      if (j === i || other.contains(element) || element.contains(other)) return false;
      if (small[j]) {
        const o = centre(boxes[j]);
        return Math.hypot(o.x - c.x, o.y - c.y) < MIN;
      }
      return distanceToBox(c, boxes[j]) < MIN / 2;
    });
    if (crowded) {
      found.push({
        element: describe(element),
        size: `${Math.round(boxes[i].width)}×${Math.round(boxes[i].height)}px`,
      });
    }
  });
  return found;
}
