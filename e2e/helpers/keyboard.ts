import { expect, type Locator, type Page } from '@playwright/test';

/** What the page says of the element that has the focus, looked for through shadow roots. */
interface FocusRing {
  /** The focused element's test id, or that of its nearest ancestor with one. */
  testId: string | null;
  /** The width of the ring drawn round the focused element (or the host it is part of), in px. */
  ringWidth: number;
  /** The ring's contrast against the background beside it. */
  ringContrast: number;
}

/**
 * The ring drawn round the focused element: its own outline, or that of an ancestor up to five
 * levels out (an Ionic host draws the ring round its inner input), and its contrast against the
 * first opaque background behind it.
 */
export async function focusRing(page: Page): Promise<FocusRing> {
  return page.evaluate(() => {
    const up = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return { testId: null, ringWidth: 0, ringContrast: 0 };

    const rgba = (colour: string): number[] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]): number => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const backgroundBehind = (el: Element | null): number[] => {
      for (let at = el; at; at = up(at)) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour[3] >= 0.99) return colour;
      }
      return rgba(getComputedStyle(document.body).backgroundColor);
    };

    let testId: string | null = null;
    for (let at: Element | null = active; at && testId === null; at = up(at)) {
      testId = at.getAttribute('data-testid');
    }
    let ringed: Element | null = active;
    for (let level = 0; ringed && level < 6; level++, ringed = up(ringed)) {
      const style = getComputedStyle(ringed);
      const width = parseFloat(style.outlineWidth);
      if (style.outlineStyle !== 'none' && width > 0) {
        const ring = luminance(rgba(style.outlineColor));
        // An outline drawn inside the element lies on its own background, else on its parent's.
        const inside = parseFloat(style.outlineOffset) < 0;
        const behind = luminance(backgroundBehind(inside ? ringed : up(ringed)));
        const contrast = (Math.max(ring, behind) + 0.05) / (Math.min(ring, behind) + 0.05);
        return { testId, ringWidth: width, ringContrast: contrast };
      }
    }
    return { testId, ringWidth: 0, ringContrast: 0 };
  });
}

/** Whether the focus is on this element or inside it (through shadow roots). */
export async function hasFocusWithin(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let at: Node | null = active; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
      if (at === el) return true;
    }
    return false;
  });
}

/**
 * Presses Tab until the focus is on the target (or inside it), and checks that it shows a focus
 * ring of at least 2 px at 3:1 (WCAG 2.4.7, 1.4.11) when it gets there.
 */
export async function tabTo(page: Page, target: Locator, { max = 40 } = {}): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < max; presses++) {
    await page.keyboard.press('Tab');
    if (await hasFocusWithin(target)) {
      // Ionic marks a focused field by a class it sets a moment after the focus moves.
      await expect
        .poll(async () => (await focusRing(page)).ringWidth, {
          message: `the focus ring on ${target.toString()}`,
        })
        .toBeGreaterThanOrEqual(2);
      const ring = await focusRing(page);
      expect(
        ring.ringContrast,
        `the focus ring's contrast on ${ring.testId ?? 'it'}`,
      ).toBeGreaterThanOrEqual(3);
      return;
    }
  }
  throw new Error(`${max} presses of Tab did not reach ${target.toString()}`);
}

/**
 * After the focused control went away with what it stood for (a deleted row): the focus is on a
 * control again, with its ring, rather than on the page's body where a keyboard user would start
 * over at the top.
 */
export async function expectFocusOnAControl(page: Page): Promise<void> {
  await expect
    .poll(async () => (await focusRing(page)).ringWidth, { message: 'a focus ring on a control' })
    .toBeGreaterThanOrEqual(2);
}

/**
 * Waits for the focus to move into the dialog, then presses Tab (and now and then Shift+Tab) a
 * number of times and checks that the focus never leaves it.
 */
export async function expectFocusTrapped(page: Page, dialog: Locator, presses = 8): Promise<void> {
  await untilDialogHasFocus(dialog);
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await hasFocusWithin(dialog), `the focus after ${i + 1} presses`).toBe(true);
  }
}

/**
 * Waits until a dialog that opens has taken the focus. It does so once it has come in; keys
 * pressed before that land on the screen behind it, or are overtaken by the dialog's own focus.
 */
export async function untilDialogHasFocus(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect
    .poll(() => hasFocusWithin(dialog), { message: 'the focus moved into the dialog' })
    .toBe(true);
}
