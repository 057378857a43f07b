/*
 * Draws reports through a pool of worker threads and compares them with the same job drawn in the
 * main thread. One pool of two workers serves the tests that draw, so each of them must leave it
 * usable for the next, even after a failed job or a close.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { drawReport } from '../src/reports/draw-job';
import { ReportDrawing, sharedReportDrawing } from '../src/reports/report-drawing';
import { acetoneInput } from './report-fixtures';

const pdfHeader = (pdf: Uint8Array): string => Buffer.from(pdf.subarray(0, 5)).toString('latin1');

describe('ReportDrawing', () => {
  // Each pool starts its workers, which load the drawing code afresh: one pool for the file.
  const drawing = new ReportDrawing(2);
  afterAll(async () => {
    await drawing.close();
  });

  it('draws in worker threads what the main thread draws', async () => {
    const job = { kind: 'product', reportId: 'MSDSReport', input: acetoneInput() } as const;
    // Two jobs are handed over at once, as many as the pool has workers.
    const [inWorker, another] = await Promise.all([drawing.draw(job), drawing.draw(job)]);
    const here = await drawReport(job);
    expect(pdfHeader(inWorker)).toBe('%PDF-');
    // The same document but for its creation time and id: sizes agree to a few bytes.
    expect(Math.abs(inWorker.length - here.length)).toBeLessThan(100);
    expect(another.length).toBe(inWorker.length);
  });

  it('fails a job that cannot be drawn and goes on with the next', async () => {
    // The worker's error must reach the caller with its message, here the unknown report id.
    await expect(
      drawing.draw({ kind: 'product', reportId: 'noSuchReport', input: acetoneInput() }),
    ).rejects.toThrow(/noSuchReport/);
    const pdf = await drawing.draw({ kind: 'product', reportId: 'label', input: acetoneInput() });
    expect(pdfHeader(pdf)).toBe('%PDF-');
  });

  it('starts a worker again for a job after it was closed', async () => {
    const job = { kind: 'product', reportId: 'label', input: acetoneInput() } as const;
    await drawing.draw(job);
    // Closing is not final: the next draw has to bring up a worker by itself, and afterAll then
    // closes the pool a second time.
    await drawing.close();
    expect(pdfHeader(await drawing.draw(job))).toBe('%PDF-');
  });

  it('is one pool per size for the whole process', () => {
    expect(sharedReportDrawing(2)).toBe(sharedReportDrawing(2));
    expect(sharedReportDrawing(0)).not.toBe(sharedReportDrawing(2));
  });
});
