import type { Page } from '@playwright/test';

/**
 * Waits until the page expression `condition` (text: this folder has no DOM types) is true,
 * checking it once a frame, and resolves with the value it had at the end (false after
 * `timeoutMs`). Unlike Playwright's `waitForFunction` with a text, which evaluates that text
 * in the page, this runs under the client's content security policy (no eval).
 */
export async function untilInPage(
  page: Page,
  condition: string,
  timeoutMs = 30_000,
): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + ${timeoutMs};
    const check = () => {
      const value = (${condition});
      if (value || performance.now() > until) resolve(value);
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** Like `untilInPage`, failing with `what` when the condition is still false at the end. */
export async function waitInPage(
  page: Page,
  condition: string,
  what: string,
  timeoutMs = 30_000,
): Promise<unknown> {
  const value = await untilInPage(page, condition, timeoutMs);
  if (!value) throw new Error(`${what} (after ${timeoutMs} ms)`);
  return value;
}
