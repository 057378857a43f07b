import { Log } from '../log';

const PREFIX = '[Veltrane]';

/** The browser console, with the application's prefix so its lines stand out. */
export class ConsoleLog implements Log {
  constructor(
    private readonly sink: Pick<Console, 'debug' | 'info' | 'warn' | 'error'> = console,
  ) {}

  debug(...parts: unknown[]): void {
    this.sink.debug(PREFIX, ...parts);
  }

  info(...parts: unknown[]): void {
    this.sink.info(PREFIX, ...parts);
  }

  warn(...parts: unknown[]): void {
    this.sink.warn(PREFIX, ...parts);
  }

  error(...parts: unknown[]): void {
    this.sink.error(PREFIX, ...parts);
  }
}
