import { Log } from '../app/platform/log';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  parts: unknown[];
}

/** Keeps every line, so a test can check what reached the log (and what never did). */
export class MemoryLog implements Log {
  readonly entries: LogEntry[] = [];

  debug(...parts: unknown[]): void {
    this.entries.push({ level: 'debug', parts });
  }

  info(...parts: unknown[]): void {
    this.entries.push({ level: 'info', parts });
  }

  warn(...parts: unknown[]): void {
    this.entries.push({ level: 'warn', parts });
  }

  error(...parts: unknown[]): void {
    this.entries.push({ level: 'error', parts });
  }

  /** Every line (of one level, if given) as text, its parts joined by blanks. */
  lines(level?: LogLevel): string[] {
    return this.entries
      .filter((entry) => level === undefined || entry.level === level)
      .map((entry) => entry.parts.map((part) => String(part)).join(' '));
  }
}
