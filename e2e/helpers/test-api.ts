import { type APIRequestContext, type APIResponse } from '@playwright/test';
import { APP_PATH } from '../../scripts/stand-in-server';

/** A request as the stand-in's test mode logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  contentType: string;
  body: string;
}

export type Fault =
  | { path: string; count: number; action: 'status'; status: number; body?: unknown; text?: string }
  | { path: string; count: number; action: 'drop' }
  /** The server handles the request, then drops the connection instead of answering. */
  | { path: string; count: number; action: 'dropAnswer' }
  | { path: string; count: number; action: 'delay'; ms: number };

/** Full request path of a REST resource, the form that fault switches match as a prefix. */
export function restPath(resource: string): string {
  return `${APP_PATH}rest${resource}`;
}

function isLoggedRequest(value: unknown): value is LoggedRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry['method'] === 'string' && typeof entry['path'] === 'string';
}

/** The stand-in's test-mode switches, under "<application path>__test/". */
export class TestApi {
  constructor(
    private readonly request: APIRequestContext,
    /** Told of every fault switched on, so that the failures it causes count as arranged. */
    private readonly onFault: (fault: Fault) => void = () => undefined,
  ) {}

  async reset(): Promise<void> {
    await this.check(await this.request.post('__test/reset'));
  }

  async requests(): Promise<LoggedRequest[]> {
    const response = await this.check(await this.request.get('__test/requests'));
    const body: unknown = await response.json();
    if (!Array.isArray(body) || !body.every(isLoggedRequest)) {
      throw new Error(`Unexpected request log: ${JSON.stringify(body).slice(0, 200)}`);
    }
    return body;
  }

  async clearRequests(): Promise<void> {
    await this.check(await this.request.delete('__test/requests'));
  }

  async addFault(fault: Fault): Promise<void> {
    this.onFault(fault);
    await this.check(await this.request.post('__test/faults', { data: fault }));
  }

  /** The stock audits the server received, newest first. */
  async audits(): Promise<{ siteId: number; body: unknown; result: unknown }[]> {
    const response = await this.check(await this.request.get('__test/audits'));
    return (await response.json()) as { siteId: number; body: unknown; result: unknown }[];
  }

  async clearFaults(): Promise<void> {
    await this.check(await this.request.delete('__test/faults'));
  }

  async setMaintenance(on: boolean): Promise<void> {
    await this.check(await this.request.put('__test/maintenance', { data: { on } }));
  }

  /** Single sign-on on or off; `frameable` false makes its pages refuse every frame. */
  async setSso(on: boolean, frameable?: boolean): Promise<void> {
    await this.check(await this.request.put('__test/sso', { data: { on, frameable } }));
  }

  /**
   * What the server serves as the app's `managed-config.json`: the text as given (it need not be
   * JSON), or null for none (404).
   */
  async setManagedConfigText(json: string | null): Promise<void> {
    await this.check(await this.request.put('__test/managed-config', { data: { json } }));
  }

  /** A managed configuration as device management delivers it: the code's text and the terms. */
  async setManagedConfig(config: Record<string, unknown> | null): Promise<void> {
    await this.setManagedConfigText(config === null ? null : JSON.stringify(config));
  }

  /** The JSON text of this server's connection code, as its QR code holds it. */
  async connectionCodeText(): Promise<string> {
    return (await this.check(await this.request.get('desktop/connection-code'))).text();
  }

  /** Draws a new connection code (codes scanned before no longer log in); answers its JSON text. */
  async rotateConnectionCode(): Promise<string> {
    const response = await this.check(await this.request.post('__test/connection-code/rotate'));
    return JSON.stringify(await response.json());
  }

  /** The QR code image that the server's desktop page shows. */
  async connectionCodePng(): Promise<Buffer> {
    return (await this.check(await this.request.get('desktop/connection-code.png'))).body();
  }

  /** REST calls received since the log was last cleared, as "METHOD /resource" without the prefix. */
  async restCalls(): Promise<string[]> {
    const prefix = restPath('');
    return (await this.requests())
      .filter((r) => r.path.startsWith(prefix))
      .map((r) => `${r.method} ${r.path.slice(prefix.length)}`);
  }

  private async check(response: APIResponse): Promise<APIResponse> {
    if (!response.ok()) {
      throw new Error(
        `${response.url()} answered ${response.status()}: ${(await response.text()).slice(0, 200)}`,
      );
    }
    return response;
  }
}
