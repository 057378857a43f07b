/**
 * Load on the stand-in that must not stall it: a flood of wrong logins (16 clients, made-up user
 * names, each in a fresh envelope with the current connection code, so that every one reaches
 * the password check) and 20 safety data sheets drawn at once. Meanwhile one client pings the
 * server, one request after the other; its p95 says how long any other request waited. Bounded:
 * every load stops after its time or request count, and talks only to 127.0.0.1.
 */
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { sha256Base64, signAndEncryptMessageToSendHMAC } from '../src/app/auth/login-crypto';
import { pemToRsaPublicKey } from '../src/app/auth/rsa-pkcs1';
import { loginToken } from '../server/src/login/login-request';
import { type StandInServer, withStandInServer } from './stand-in-server';

export const FLOOD_CLIENTS = 16;
/** Each phase of the flood ends after this time or this many logins, whichever comes first. */
const FLOOD = { seconds: 8, logins: 20_000 } as const;
export const PARALLEL_SDS = 20;
/** Catalogue products whose safety data sheets are drawn (sample products with an SDS). */
const SDS_PRODUCT_IDS = Array.from({ length: 40 }, (_, i) => i + 1);
/** Logins from one address would meet its limit at once; the first phase lifts the limits. */
const NO_LOGIN_LIMITS = {
  VELTRANE_LOGIN_ADDRESS_LIMIT: '1000000',
  VELTRANE_LOGIN_USER_LIMIT: '1000000',
};

export interface PingFigures {
  pings: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
}

export interface FloodPhase {
  seconds: number;
  logins: number;
  /** Answers by status: 401 wrong login, 429 over a limit, 503 too many waiting for a hash. */
  statuses: Record<string, number>;
  refusedPerSecond: number;
  ping: PingFigures;
}

export interface LoginFloodFigures {
  clients: number;
  /** Pings of the idle server, for comparison. */
  idlePing: PingFigures;
  /** Every login reaches the password check (the limits lifted): what the hashing costs. */
  unlimited: FloodPhase;
  /** The default limits: the address is held up after its refusals. */
  defaultLimits: FloodPhase;
}

export interface SdsLoadFigures {
  reports: number;
  failures: number;
  wallMs: number;
  ping: PingFigures;
}

const round = (value: number): number => Math.round(value * 10) / 10;

function percentile(sorted: number[], share: number): number {
  return sorted.length === 0
    ? Number.NaN
    : (sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN);
}

function pingFigures(latencies: number[]): PingFigures {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    pings: sorted.length,
    p50Ms: round(percentile(sorted, 0.5)),
    p95Ms: round(percentile(sorted, 0.95)),
    maxMs: round(sorted.at(-1) ?? Number.NaN),
  };
}

/** A GET on its own kept-alive connection: the status once the whole body has arrived. */
function get(url: string, agent: Agent, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    req.setTimeout(30_000, () => req.destroy(new Error('No answer in time')));
    req.on('error', reject);
    req.end();
  });
}

/** Pings one after the other until `stop` resolves; answers the latencies. */
async function pingWhile(base: string, stop: Promise<unknown>): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let done = false;
  void stop.finally(() => {
    done = true;
  });
  try {
    while (!done) {
      const sent = performance.now();
      await get(`${base}rest/system/ping`, agent);
      latencies.push(performance.now() - sent);
      await new Promise((wait) => setTimeout(wait, 10));
    }
  } finally {
    agent.destroy();
  }
  return latencies;
}

async function idlePing(base: string): Promise<PingFigures> {
  return pingFigures(await pingWhile(base, new Promise((done) => setTimeout(done, 1500))));
}

async function floodPhase(server: StandInServer): Promise<FloodPhase> {
  const base = server.baseURL;
  const [pem, config, code] = await Promise.all([
    fetch(`${base}certificates/public/veltrane-public.key`).then((r) => r.text()),
    fetch(`${base}app-config.json`).then((r) => r.json() as Promise<{ phrase: string }>),
    fetch(`${base}desktop/connection-code`).then((r) => r.json() as Promise<{ message: string }>),
  ]);
  const key = await pemToRsaPublicKey(pem);
  const token = loginToken(config.phrase);
  const authCodeHash = await sha256Base64(code.message);
  const statuses: Record<string, number> = {};
  let logins = 0;
  const began = performance.now();
  const deadline = began + FLOOD.seconds * 1000;
  const client = async (): Promise<void> => {
    while (logins < FLOOD.logins && performance.now() < deadline) {
      logins++;
      const username = `flood-${randomBytes(6).toString('hex')}`;
      const envelope = await signAndEncryptMessageToSendHMAC(
        JSON.stringify({ username, password: 'wrong', authCodeHash }),
        key,
        token,
      );
      const body = new URLSearchParams({
        mobileauth: JSON.stringify(envelope),
        kickOldestUser: 'false',
      });
      const response = await fetch(`${base}rest/auth/mobile/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      });
      await response.arrayBuffer();
      statuses[response.status] = (statuses[response.status] ?? 0) + 1;
    }
  };
  const flood = Promise.all(Array.from({ length: FLOOD_CLIENTS }, client));
  const pings = pingWhile(base, flood);
  await flood;
  const seconds = (performance.now() - began) / 1000;
  const refused = logins - (statuses['200'] ?? 0);
  return {
    seconds: round(seconds),
    logins,
    statuses,
    refusedPerSecond: round(refused / seconds),
    ping: pingFigures(await pings),
  };
}

/** The login flood, first with the limits lifted, then with the defaults. */
export async function measureLoginFlood(): Promise<LoginFloodFigures> {
  const [unlimited, idle] = await withStandInServer(
    'veltrane-bench-flood-',
    { testMode: false, env: NO_LOGIN_LIMITS },
    async (server) => {
      const idleFigures = await idlePing(server.baseURL);
      return [await floodPhase(server), idleFigures] as const;
    },
  );
  const defaultLimits = await withStandInServer(
    'veltrane-bench-flood-',
    { testMode: false },
    floodPhase,
  );
  return { clients: FLOOD_CLIENTS, idlePing: idle, unlimited, defaultLimits };
}

/** 20 safety data sheets asked for at once, after one that starts the drawing. */
export async function measureSdsLoad(): Promise<SdsLoadFigures> {
  return withStandInServer('veltrane-bench-sds-', { testMode: true }, async (server) => {
    const base = server.baseURL;
    const session = await fetch(`${base}__test/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo' }),
    });
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    if (!session.ok || !cookie.startsWith('JSESSIONID=')) {
      throw new Error(`No session from the stand-in server: ${session.status}`);
    }
    const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL_SDS });
    const sds = (id: number) =>
      get(`${base}rest/products/nuv/${id}/reports/MSDSReport`, agent, { cookie });
    try {
      const ids: number[] = [];
      for (const id of SDS_PRODUCT_IDS) {
        if (ids.length === PARALLEL_SDS) break;
        // The first answers also start the server's drawing (its worker threads).
        if ((await sds(id)) === 200) ids.push(id);
      }
      const began = performance.now();
      const all = Promise.all(ids.map(sds));
      const pings = pingWhile(base, all);
      const statuses = await all;
      const wallMs = performance.now() - began;
      return {
        reports: ids.length,
        failures: statuses.filter((s) => s !== 200).length,
        wallMs: round(wallMs),
        ping: pingFigures(await pings),
      };
    } finally {
      agent.destroy();
    }
  });
}

if (require.main === module) {
  const which = process.argv[2] ?? 'both';
  void (async () => {
    if (which !== 'sds') console.log(JSON.stringify(await measureLoginFlood(), null, 2));
    if (which !== 'flood') console.log(JSON.stringify(await measureSdsLoad(), null, 2));
  })();
}
