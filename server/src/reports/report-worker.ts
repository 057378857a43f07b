import { parentPort } from 'node:worker_threads';
import { type DrawJob, drawReport } from './draw-job';

/** A worker thread of `ReportDrawing`: draws one job at a time and posts the PDF back. */

export interface DrawRequest {
  id: number;
  job: DrawJob;
}

export type DrawAnswer = { id: number; pdf: Uint8Array } | { id: number; error: string };

const port = parentPort;
if (port) {
  port.on('message', (request: DrawRequest) => {
    drawReport(request.job).then(
      (pdf) =>
        port.postMessage(
          { id: request.id, pdf } satisfies DrawAnswer,
          pdf.buffer instanceof ArrayBuffer ? [pdf.buffer] : [],
        ),
      (error: unknown) =>
        port.postMessage({
          id: request.id,
          error: error instanceof Error ? (error.stack ?? error.message) : String(error),
        } satisfies DrawAnswer),
    );
  });
}
