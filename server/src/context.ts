import type { AppConfig, KeyPair } from './data-folder';
import type { Database } from './db/database';
import type { LoginGuard } from './login/login-guard';
import type { SearchWorkers } from './products/search-workers';
import type { ReportDrawing } from './reports/report-drawing';
import type { Sessions } from './session';
import type { FormTokens } from './sso/form-tokens';
import type { SsoSwitch } from './sso/sso-switch';
import type { FaultSwitches } from './test-mode/faults';
import type { RequestLog } from './test-mode/request-log';

/** What every route module of the server works with. */
export interface ServerContext {
  db: Database;
  sessions: Sessions;
  /** Starts and ends with "/", e.g. "/veltrane/". */
  appPath: string;
  /** `appPath` + "rest", the prefix of every REST route. */
  restPath: string;
  keyPair: KeyPair;
  phrase: string;
  /** The client's settings as served; `phrase` is the server's own. */
  appConfig: AppConfig;
  serverVersion: string;
  buildNumber: number;
  /** Whether single sign-on is offered and its pages may be framed; test mode changes it. */
  sso: SsoSwitch;
  ssoFormTokens: FormTokens;
  /** The address put into connection codes (ending in "/"); when absent, the request's. */
  publicUrl: string | undefined;
  https: boolean;
  testMode: boolean;
  clientDir: string;
  requestLog: RequestLog;
  faults: FaultSwitches;
  /** Catalogue products that seeding generates up to (0: the sample data as it is). */
  catalogueSize: number;
  /** Holdings that seeding generates on the bulk site (0: none). */
  siteHoldings: number;
  /** The limits, hash slots and locks that every login form goes through. */
  loginGuard: LoginGuard;
  /** Answers product searches and barcode lookups, on worker threads where it can. */
  searches: SearchWorkers;
  /** Draws PDF reports off the event loop. */
  reports: ReportDrawing;
  /** Host names besides its addresses that the server is reached under (connection codes). */
  hostNames: string[];
}
