import { isIPv6 } from 'node:net';

/**
 * Counts events per key within a sliding time window: a key that has `limit` events in the last
 * `windowMs` is refused until the oldest of them leaves the window. Only the newest `limit` times
 * of a key are kept, and keys whose events have all left the window are dropped as the table is
 * swept, so the memory follows the keys active within one window.
 */
export class SlidingWindowLimit {
  private readonly events = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until `key` may go on; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const times = this.live(key, now);
    if (times.length < this.limit) {
      return 0;
    }
    return times[0] + this.windowMs - now;
  }

  /** Counts one event of `key`. */
  count(key: string, now = Date.now()): void {
    this.sweep(now);
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) {
      times.splice(0, times.length - this.limit);
    }
    this.events.set(key, times);
  }

  /** Takes back the newest event of `key` (an attempt that turned out to be no refusal). */
  uncount(key: string): void {
    const times = this.events.get(key);
    times?.pop();
    if (times?.length === 0) {
      this.events.delete(key);
    }
  }

  clear(): void {
    this.events.clear();
  }

  /** Keys held, for tests of the sweep. */
  get size(): number {
    return this.events.size;
  }

  private live(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (!times) {
      return [];
    }
    const from = now - this.windowMs;
    let first = 0;
    while (first < times.length && times[first] <= from) {
      first++;
    }
    if (first > 0) {
      times.splice(0, first);
    }
    return times;
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) {
      return;
    }
    this.nextSweep = now + this.windowMs;
    for (const key of this.events.keys()) {
      if (this.live(key, now).length === 0) {
        this.events.delete(key);
      }
    }
  }
}

/**
 * The key of a client address: an IPv4 address (also one written IPv4-mapped) as it stands, an
 * IPv6 address by its /64 network, which one host usually holds in full.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) {
    return mapped[1];
  }
  if (!isIPv6(address)) {
    return address;
  }
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The key of a user name: names compare without regard to case, as the login does. */
export function userKey(username: string): string {
  return username.toLowerCase();
}
