import { expect, type Locator, type Page } from '@playwright/test';

interface Point {
  x: number;
  y: number;
}

/** Lets the page draw one frame: a finger's moves are spread over frames, as on a phone. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * A finger put down at `from`, moved to `to` in steps (one a frame) and lifted, as the phone
 * reports it. Ionic's gestures read the moves frame by frame: moves sent all at once look like
 * no move at all.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await nextFrame(page);
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [
          {
            x: from.x + ((to.x - from.x) * step) / steps,
            y: from.y + ((to.y - from.y) * step) / steps,
          },
        ],
      });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to drag is not on the screen');
  return box;
}

/**
 * Waits until a finger put down at the point would touch the element: while a page transition
 * runs, the router outlet takes the touches.
 */
async function expectTouchable(target: Locator, point: Point): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), point),
    )
    .toBe(true);
}

/** Swipes the element from its right side to the left by `distance` pixels. */
export async function swipeLeft(page: Page, target: Locator, distance = 160): Promise<void> {
  const box = await boxOf(target);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await expectTouchable(target, { x, y });
  await touchDrag(page, { x, y }, { x: x - distance, y });
}

/** Pulls the element (the top of a list) down by `distance` pixels. */
export async function pullDown(page: Page, target: Locator, distance = 300): Promise<void> {
  const box = await boxOf(target);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await expectTouchable(target, { x, y });
  await touchDrag(page, { x, y }, { x, y: y + distance }, 20);
}
