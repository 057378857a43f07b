import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { type DrawJob, drawReport } from './draw-job';
import type { DrawAnswer, DrawRequest } from './report-worker';

/**
 * The server runs from TypeScript (tsx); a worker thread is a fresh module world, so it registers
 * tsx's loader itself before it loads its module. Compiled to JavaScript, it loads it directly.
 */
const WORKER_FILE = fileURLToPath(new URL('./report-worker', import.meta.url));
const WORKER_SOURCE = import.meta.url.endsWith('.ts')
  ? `require('tsx/cjs/api').register(); require(${JSON.stringify(`${WORKER_FILE}.ts`)});`
  : `require(${JSON.stringify(`${WORKER_FILE}.js`)});`;

interface Pending {
  request: DrawRequest;
  resolve(pdf: Uint8Array): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
}

/**
 * Draws PDF reports in a small pool of worker threads, so that a report (a few hundred
 * milliseconds of layout for a long safety data sheet) never holds up the event loop. Workers
 * start on the first report and stay; one that fails is replaced. With no workers, reports are
 * drawn on the calling thread.
 */
export class ReportDrawing {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;

  constructor(readonly workers: number) {}

  draw(job: DrawJob): Promise<Uint8Array> {
    if (this.workers === 0) {
      return drawReport(job);
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ request: { id: this.nextId++, job }, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends the workers; reports still being drawn fail. */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.busy === undefined);
      if (!slot && this.slots.length < this.workers) {
        slot = this.start();
      }
      if (!slot) {
        return;
      }
      const pending = this.queue.shift();
      if (!pending) {
        return;
      }
      slot.busy = pending;
      // A worker with work keeps the process alive; an idle one does not.
      slot.worker.ref();
      slot.worker.postMessage(pending.request);
    }
  }

  private start(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, busy: undefined };
    worker.unref();
    worker.on('message', (answer: DrawAnswer) => {
      const pending = slot.busy;
      if (!pending || pending.request.id !== answer.id) {
        return;
      }
      slot.busy = undefined;
      worker.unref();
      if ('pdf' in answer) {
        pending.resolve(answer.pdf);
      } else {
        pending.reject(new Error(`The report could not be drawn: ${answer.error}`));
      }
      this.dispatch();
    });
    const fail = (error: Error): void => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) {
        this.slots.splice(index, 1);
      }
      slot.busy?.reject(error);
      slot.busy = undefined;
      this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The report worker ended (code ${code}).`)));
    this.slots.push(slot);
    return slot;
  }
}

const shared = new Map<number, ReportDrawing>();

/**
 * The pool of this many workers for the whole process: it holds no state of a server, so every
 * server built in the process (tests build many) shares it and the workers start once.
 */
export function sharedReportDrawing(workers: number): ReportDrawing {
  let drawing = shared.get(workers);
  if (!drawing) {
    drawing = new ReportDrawing(workers);
    shared.set(workers, drawing);
  }
  return drawing;
}
