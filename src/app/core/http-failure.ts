/** What every failure path of a server call receives. */
export interface HttpFailure {
  /** HTTP status; 200 with `ok` set and no `url` marks a request that reached no server. */
  status: number;
  ok: boolean;
  url?: string | null;
  /** Body of the failed response, parsed as JSON where it is JSON. */
  error?: unknown;
  message?: string;
}

/** The error body of the Veltrane server, as far as the client reads it. */
export interface VeltraneErrorBody {
  info?: unknown;
  message?: string;
}
