/**
 * Benchmark of holding writes on the stand-in: one move of 500 holdings of the bulk site to
 * another site in a single request, its time, and that it was applied as a whole.
 */
import { withStandInServer } from './stand-in-server';

export const MOVE_HOLDINGS = 500;
const BULK_SITE_ID = 13;
const DESTINATION_SITE_ID = 12;

export interface HoldingMoveFigures {
  holdings: number;
  moveMs: number;
  /** Every holding arrived and none stayed behind: the move was one unit. */
  allMoved: boolean;
}

async function holdingIds(baseURL: string, cookie: string, siteId: number): Promise<number[]> {
  const response = await fetch(`${baseURL}rest/sites/${siteId}/holdings?start=0&size=500`, {
    headers: { cookie },
  });
  const page = (await response.json()) as { total: number; data: { id: number }[] };
  return page.data.map((h) => h.id);
}

export function measureHoldingMove(): Promise<HoldingMoveFigures> {
  return withStandInServer(
    'veltrane-bench-holdings-',
    { testMode: true, siteHoldings: MOVE_HOLDINGS, startTimeoutMs: 120_000 },
    async (server) => {
      const login = await fetch(`${server.baseURL}__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo' }),
      });
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      if (!login.ok || !cookie.startsWith('JSESSIONID=')) {
        throw new Error(`No session from the stand-in server: ${login.status}`);
      }
      const ids = await holdingIds(server.baseURL, cookie, BULK_SITE_ID);
      if (ids.length !== MOVE_HOLDINGS) {
        throw new Error(`The bulk site holds ${ids.length} holdings, not ${MOVE_HOLDINGS}`);
      }
      const before = (await holdingIds(server.baseURL, cookie, DESTINATION_SITE_ID)).length;
      const query = new URLSearchParams({
        sourceBusinessUnitId: '1',
        sourceLocationId: String(BULK_SITE_ID),
        destinationBusinessUnitId: '1',
        destinationLocationId: String(DESTINATION_SITE_ID),
      });
      const sent = performance.now();
      const moved = await fetch(`${server.baseURL}rest/stock/holdings/move?${query}`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify(ids),
      });
      await moved.arrayBuffer();
      const moveMs = Math.round((performance.now() - sent) * 10) / 10;
      if (!moved.ok) throw new Error(`The move answered ${moved.status}`);
      const left = (await holdingIds(server.baseURL, cookie, BULK_SITE_ID)).length;
      const after = await fetch(
        `${server.baseURL}rest/sites/${DESTINATION_SITE_ID}/holdings?start=0&size=1`,
        { headers: { cookie } },
      );
      const total = ((await after.json()) as { total: number }).total;
      return {
        holdings: ids.length,
        moveMs,
        allMoved: left === 0 && total === before + MOVE_HOLDINGS,
      };
    },
  );
}
