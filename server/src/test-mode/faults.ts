import { ApiError } from '../errors';

export type FaultAction =
  | { action: 'status'; status: number; body?: unknown; text?: string }
  | { action: 'drop' }
  /** The route runs and its answer is made (and kept for its idempotency key); then the connection is cut. */
  | { action: 'dropAnswer' }
  | { action: 'delay'; ms: number };

export interface FaultDescription {
  path: string;
  remaining: number;
  fault: FaultAction;
}

interface Fault extends FaultDescription {
  matches(path: string): boolean;
}

/**
 * Switches that make the next N requests whose path matches misbehave. A pattern that starts
 * with "/" is a prefix of the request path; any other is a regular expression over it.
 */
export class FaultSwitches {
  private faults: Fault[] = [];

  add(path: string, count: number, fault: FaultAction): FaultDescription {
    let matches: (p: string) => boolean;
    if (path.startsWith('/')) {
      matches = (p) => p.startsWith(path);
    } else {
      let pattern: RegExp;
      try {
        pattern = new RegExp(path);
      } catch {
        throw new ApiError(400, 'badRequest', `"${path}" is not a valid regular expression.`);
      }
      matches = (p) => pattern.test(p);
    }
    const entry: Fault = { path, remaining: count, fault, matches };
    this.faults.push(entry);
    return this.describe(entry);
  }

  /** The fault for this request, if any, counting it off; the earliest added one wins. */
  take(path: string): FaultAction | undefined {
    const entry = this.faults.find((f) => f.remaining > 0 && f.matches(path));
    if (!entry) {
      return undefined;
    }
    entry.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining > 0);
    return entry.fault;
  }

  list(): FaultDescription[] {
    return this.faults.map((f) => this.describe(f));
  }

  clear(): void {
    this.faults = [];
  }

  private describe(f: Fault): FaultDescription {
    return { path: f.path, remaining: f.remaining, fault: f.fault };
  }
}
