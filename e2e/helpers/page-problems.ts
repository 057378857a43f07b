import type { BrowserContext, Page, Request, Response } from '@playwright/test';
import type { Fault } from './test-api';

/** A failure that a test arranged or that is part of normal use, so it is no fault of the page. */
export interface ExpectedFailure {
  /** Matched against the request path (without the query). */
  path: RegExp;
  /** HTTP statuses allowed; undefined allows any status of 400 and above and a failed request. */
  statuses?: readonly number[];
}

/**
 * Failures that every run meets: without a deployed managed configuration the app's look-up of
 * `managed-config.json` answers 404 by design.
 */
export const ALWAYS_EXPECTED: readonly ExpectedFailure[] = [
  { path: /\/managed-config\.json$/, statuses: [404] },
];

/** The path pattern that a test-mode fault switch matches, as the stand-in reads it. */
export function faultPathPattern(faultPath: string): RegExp {
  return faultPath.startsWith('/')
    ? new RegExp(`^${faultPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)
    : new RegExp(faultPath);
}

/**
 * What a page did wrong during one test: requests that failed without the test arranging it
 * (an answer of 400 or above, or no answer at all) and pictures that did not load. Aborted
 * requests are left out: the app drops requests whose answer it no longer needs.
 */
export class PageProblems {
  private readonly expected: ExpectedFailure[] = [...ALWAYS_EXPECTED];
  private readonly problems: string[] = [];
  private readonly pages = new Set<Page>();

  /** Lets requests to `path` fail (with one of `statuses`, or any failure) in this test. */
  expectFailure(path: RegExp, statuses?: readonly number[]): void {
    this.expected.push({ path, statuses });
  }

  /** A fault switched on through the test API is a failure the test arranged. */
  expectFault(fault: Fault): void {
    if (fault.action === 'drop' || fault.action === 'dropAnswer') {
      this.expectFailure(faultPathPattern(fault.path));
    } else if (fault.action === 'status' && fault.status >= 400) {
      this.expectFailure(faultPathPattern(fault.path), [fault.status]);
    }
  }

  watch(context: BrowserContext): void {
    const watchPage = (page: Page): void => {
      this.pages.add(page);
      page.on('response', (response) => this.onResponse(response));
      page.on('requestfailed', (request) => this.onRequestFailed(request));
    };
    context.pages().forEach(watchPage);
    context.on('page', watchPage);
  }

  /** The pictures of every open page that the browser could not draw. */
  async checkPictures(): Promise<void> {
    for (const page of this.pages) {
      if (page.isClosed()) {
        continue;
      }
      const broken = await page
        .evaluate(() =>
          [...document.images]
            .filter((img) => img.currentSrc !== '' && img.complete && img.naturalWidth === 0)
            .map((img) => img.currentSrc),
        )
        .catch(() => [] as string[]);
      for (const src of broken) {
        this.problems.push(`picture not drawn: ${src.slice(0, 200)}`);
      }
    }
  }

  /** Throws with every problem seen, if any. */
  assertNone(): void {
    if (this.problems.length > 0) {
      throw new Error(
        `The page met problems that the test did not expect:\n  ${this.problems.join('\n  ')}\n` +
          'Arrange expected failures with the pageProblems fixture (expectFailure) or a fault switch.',
      );
    }
  }

  private isExpected(url: string, status: number | undefined): boolean {
    const path = new URL(url).pathname;
    return this.expected.some(
      (e) =>
        e.path.test(path) &&
        (e.statuses === undefined || (status !== undefined && e.statuses.includes(status))),
    );
  }

  private onResponse(response: Response): void {
    const status = response.status();
    if (status < 400 || this.isExpected(response.url(), status)) {
      return;
    }
    const request = response.request();
    this.problems.push(`${request.method()} ${shortUrl(response.url())} answered ${status}`);
  }

  private onRequestFailed(request: Request): void {
    const error = request.failure()?.errorText ?? 'failed';
    if (error.includes('ERR_ABORTED') || this.isExpected(request.url(), undefined)) {
      return;
    }
    this.problems.push(`${request.method()} ${shortUrl(request.url())} failed: ${error}`);
  }
}

/** The address without its query: a login's query carries its envelope, which no log may show. */
function shortUrl(url: string): string {
  if (url.startsWith('data:') || url.startsWith('blob:')) {
    return url.slice(0, 60);
  }
  const { origin, pathname } = new URL(url);
  const shown = `${origin}${pathname}`;
  return shown.length > 200 ? `${shown.slice(0, 200)}…` : shown;
}
