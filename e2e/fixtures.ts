import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test as base } from '@playwright/test';
import type { FilmedCodeId } from '../scripts/scan-codes';
import {
  E2E_CLIENT_DIST,
  REPO_ROOT,
  type StandInServer,
  withStandInServer,
} from '../scripts/stand-in-server';
import { PageProblems } from './helpers/page-problems';
import { TestApi } from './helpers/test-api';

export interface E2eOptions {
  /** The code that the project's fake camera shows; set by the camera projects only. */
  scanCode: FilmedCodeId | undefined;
}

interface WorkerFixtures {
  standIn: StandInServer;
}

interface TestFixtures {
  testApi: TestApi;
  /**
   * Fails the test on a request of the page that failed unexpectedly and on a picture that did
   * not load; a test names the failures it arranges with `expectFailure`.
   */
  pageProblems: PageProblems;
}

/**
 * Every worker has a stand-in server of its own (fresh data folder, test mode, free port), so the
 * switches one test throws (faults, maintenance) never reach a test running beside it; each test
 * starts from a reset server.
 */
export const test = base.extend<TestFixtures & E2eOptions, WorkerFixtures>({
  scanCode: [undefined, { option: true }],

  standIn: [
    async ({}, use, workerInfo) => {
      const logDir = resolve(REPO_ROOT, 'test-results');
      mkdirSync(logDir, { recursive: true });
      await withStandInServer(
        'veltrane-e2e-',
        {
          testMode: true,
          clientDir: E2E_CLIENT_DIST,
          logFile: join(
            logDir,
            `stand-in-${workerInfo.project.name}-${workerInfo.workerIndex}.log`,
          ),
        },
        use,
      );
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ standIn }, use) => {
    await use(standIn.baseURL);
  },

  pageProblems: [
    async ({ context }, use) => {
      const problems = new PageProblems();
      problems.watch(context);
      await use(problems);
      await problems.checkPictures();
      problems.assertNone();
    },
    { auto: true },
  ],

  testApi: [
    async ({ request, pageProblems }, use) => {
      const api = new TestApi(request, (fault) => pageProblems.expectFault(fault));
      await api.reset();
      await use(api);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
