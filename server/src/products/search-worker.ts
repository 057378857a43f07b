import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnlyDatabase } from '../db/database';
import { serveSearchJobs } from './search-jobs';

/** A worker thread of `SearchWorkers`: its own read-only connection to the server's database. */

export interface SearchWorkerData {
  /** The database file the server's main connection has open. */
  file: string;
}

const port = parentPort;
if (port) {
  serveSearchJobs(port, openReadOnlyDatabase((workerData as SearchWorkerData).file));
}
