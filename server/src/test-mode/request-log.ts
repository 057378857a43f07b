import { redactFormText, redactJsonText } from './redact';

export interface LoggedRequest {
  method: string;
  path: string;
  /** The query string as sent, without "?"; empty when there is none. */
  query: string;
  contentType: string;
  /** The body text as received (JSON and forms); empty when there was none. */
  body: string;
}

const LIMIT = 5000;

/** Requests received, newest last, with the login envelope redacted wherever it appears. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private readonly byRequest = new WeakMap<object, LoggedRequest>();

  /** `raw` identifies the request until its body is read (see `attachBody`). */
  record(raw: object, method: string, url: string, contentType: string | undefined): void {
    const q = url.indexOf('?');
    const entry: LoggedRequest = {
      method,
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? '' : redactFormText(url.slice(q + 1)),
      contentType: contentType ?? '',
      body: '',
    };
    this.entries.push(entry);
    if (this.entries.length > LIMIT) {
      this.entries.splice(0, this.entries.length - LIMIT);
    }
    this.byRequest.set(raw, entry);
  }

  attachBody(raw: object, kind: 'json' | 'form', text: string): void {
    const entry = this.byRequest.get(raw);
    if (entry) {
      entry.body = kind === 'json' ? redactJsonText(text) : redactFormText(text);
    }
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
