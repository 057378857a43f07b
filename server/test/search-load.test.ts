/*
 * Runs the search load measurement for real with small settings and checks the report it returns:
 * the counts asked for come back, the percentiles stand in order, and the time limit and the
 * concurrency bound take effect.
 */
import { describe, expect, it } from 'vitest';
import { measureSearchLoad } from '../src/bench/search-load';

describe('measureSearchLoad', () => {
  it('starts a server of the size asked, sends the searches and reports their figures', async () => {
    const result = await measureSearchLoad({
      catalogueSize: 1500,
      requests: 36,
      concurrency: 4,
      serialRequests: 12,
      warmupRequests: 8,
    });
    expect(result).toMatchObject({
      catalogueSize: 1500,
      concurrency: 4,
      warmupRequests: 8,
      requests: 36,
      failures: 0,
    });
    expect(result.firstFailure).toBeUndefined();
    expect(result.requestsPerSecond).toBeGreaterThan(0);
    expect(result.p50Ms).toBeLessThanOrEqual(result.p95Ms);
    expect(result.p95Ms).toBeLessThanOrEqual(result.maxMs);
    expect(result.serial?.requests).toBe(12);
    // The fallback to 0 only satisfies the types: a missing serial part has already failed the
    // check for 12 requests.
    expect(result.serial?.p50Ms).toBeLessThanOrEqual(result.serial?.p95Ms ?? 0);
    expect(result.serial?.p95Ms).toBeLessThanOrEqual(result.serial?.maxMs ?? 0);
  }, 60_000);

  it('stops at the time limit before every search is sent', async () => {
    const result = await measureSearchLoad({
      catalogueSize: 0,
      requests: 100_000,
      concurrency: 2,
      timeLimitMs: 300,
    });
    // The count reported is of searches sent, not of the 100,000 asked for, so 300 ms must leave
    // it between the two bounds.
    expect(result.requests).toBeGreaterThan(0);
    expect(result.requests).toBeLessThan(100_000);
    expect(result.serial).toBeUndefined();
  }, 60_000);

  it('refuses a concurrency beyond its bound', async () => {
    await expect(measureSearchLoad({ concurrency: 1000 })).rejects.toThrow(/from 1 to 64/);
  });
});
