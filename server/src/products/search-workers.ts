import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Database } from '../db/database';
import { ApiError } from '../errors';
import {
  type SearchAnswer,
  type SearchJob,
  type SearchReply,
  runSearchJob,
  WORKER_READY,
} from './search-jobs';
import type { SearchWorkerData } from './search-worker';

/** The worker module, without its extension (".ts" under tsx, ".js" once compiled). */
const SEARCH_WORKER = fileURLToPath(new URL('./search-worker', import.meta.url));
const FROM_TYPESCRIPT = import.meta.url.endsWith('.ts');

/**
 * A worker thread is a fresh module world: under tsx it registers tsx's loader itself before it
 * loads its module.
 */
function workerSource(module: string): string {
  return FROM_TYPESCRIPT
    ? `require('tsx/cjs/api').register(); require(${JSON.stringify(`${module}.ts`)});`
    : `require(${JSON.stringify(`${module}.js`)});`;
}

interface Pending {
  id: number;
  job: SearchJob;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  /** Its connection is open and it takes searches. */
  ready: boolean;
  busy: Pending | undefined;
}

export interface SearchWorkersOptions {
  /** The main connection: it answers the searches when there are no workers. */
  db: Database;
  /** The file of `db`, which each worker opens read-only; ":memory:" has no workers. */
  file: string;
  /** Workers at most; 0 answers the searches on the calling thread. */
  size: number;
  /** The module a worker runs, as a path without extension; the search worker by default. */
  workerModule?: string;
}

/**
 * Runs the product searches in a pool of worker threads, each with its own read-only connection
 * to the database file, so that searches run side by side while writes stay on the main
 * connection. A worker starts when searches wait and every worker is busy, up to `size`, and
 * stays; one that ends is replaced by the next search that needs it, and the search it was
 * answering fails. An in-memory database cannot be opened twice, so its searches (and those of
 * a pool of size 0) run on the calling thread.
 */
export class SearchWorkers {
  /** Workers at most: 0 when the searches run on the calling thread. */
  readonly size: number;
  private readonly db: Database;
  private readonly source: string;
  private readonly data: SearchWorkerData;
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(options: SearchWorkersOptions) {
    this.db = options.db;
    this.size = options.file === ':memory:' ? 0 : options.size;
    this.source = workerSource(options.workerModule ?? SEARCH_WORKER);
    this.data = { file: options.file };
  }

  /** Workers started and not ended, ready or still starting. */
  get running(): number {
    return this.slots.length;
  }

  /** Answers a search on a free worker, or on the calling thread when the pool has none. */
  run<J extends SearchJob>(job: J): Promise<SearchAnswer<J>> {
    if (this.closed) {
      return Promise.reject(new Error('The search workers are closed.'));
    }
    if (this.size === 0) {
      try {
        return Promise.resolve(runSearchJob(this.db, job));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return new Promise((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        job,
        resolve: resolve as (answer: unknown) => void,
        reject,
      });
      this.dispatch();
    });
  }

  /** Starts a worker if none runs, so that the first search does not wait for one to start. */
  warm(): void {
    if (!this.closed && this.size > 0 && this.slots.length === 0) {
      this.start();
    }
  }

  /** Ends the workers; searches still waiting or being answered fail. */
  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('The search workers are closed.');
    for (const pending of this.queue.splice(0)) {
      pending.reject(error);
    }
    const slots = this.slots.splice(0);
    for (const slot of slots) {
      slot.busy?.reject(error);
      slot.busy = undefined;
    }
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) {
        return;
      }
      if (slot.ready && slot.busy === undefined) {
        const pending = this.queue.shift() as Pending;
        slot.busy = pending;
        // A worker with a search keeps the process alive; an idle one does not.
        slot.worker.ref();
        slot.worker.postMessage({ id: pending.id, job: pending.job });
      }
    }
    // Searches still waiting: one more worker for each beyond those starting, up to the size.
    const starting = this.slots.filter((s) => !s.ready).length;
    for (let i = starting; i < this.queue.length && this.slots.length < this.size; i++) {
      this.start();
    }
  }

  private start(): void {
    const worker = new Worker(this.source, { eval: true, workerData: this.data });
    const slot: Slot = { worker, ready: false, busy: undefined };
    worker.unref();
    worker.on('message', (message: SearchReply | typeof WORKER_READY) => {
      if (message === WORKER_READY) {
        slot.ready = true;
        this.dispatch();
        return;
      }
      const pending = slot.busy;
      if (!pending || pending.id !== message.id) {
        return;
      }
      slot.busy = undefined;
      worker.unref();
      if ('answer' in message) {
        pending.resolve(message.answer);
      } else if ('refused' in message) {
        const { statusCode, info, message: text } = message.refused;
        pending.reject(new ApiError(statusCode, info, text));
      } else {
        pending.reject(new Error(`The search failed in its worker: ${message.error}`));
      }
      this.dispatch();
    });
    let ended = false;
    const end = (error: Error): void => {
      if (ended) {
        return;
      }
      ended = true;
      const index = this.slots.indexOf(slot);
      if (index < 0) {
        // Closed: the pool has answered its searches already.
        return;
      }
      this.slots.splice(index, 1);
      slot.busy?.reject(error);
      slot.busy = undefined;
      if (!slot.ready && !this.slots.some((s) => s.ready)) {
        // It never started, and no worker is ready to take the waiting searches: they fail
        // rather than wait for workers that would most likely fail the same way. The next
        // search tries anew.
        for (const pending of this.queue.splice(0)) {
          pending.reject(error);
        }
      }
      this.dispatch();
    };
    worker.on('error', (error) => end(new Error(`A search worker failed: ${error.message}`)));
    worker.on('exit', (code) => end(new Error(`A search worker ended (code ${code}).`)));
    this.slots.push(slot);
  }
}
