/** One request of the host's HTTP client. */
export interface HttpRequest {
  /** Absolute address. */
  url: string;
  method: 'get' | 'post' | 'put' | 'delete';
  headers: Record<string, string>;
  /** Seconds. */
  timeout: number;
  /** Body: a JSON text, form fields, or a multipart form with files from the file area. */
  body?: { kind: 'json'; text: string } | { kind: 'form'; fields: Record<string, string> } | { kind: 'multipart'; fields: Record<string, string>; files: Record<string, string> };
}

/** Host error codes: 0 connection, 1 time-out, 2 authorization, 3 data type, 4 unsafe data. */
export type HttpErrorCode = 0 | 1 | 2 | 3 | 4;

/** Outcome: the parsed JSON answer, or a host error. */
export type HttpResult = { ok: true; body: unknown } | { ok: false; code: HttpErrorCode; status?: number };

/** The host's HTTP client. */
export interface HttpFacility {
  /** Sends a request; resolves the parsed answer or a host error code. */
  http(req: HttpRequest): Promise<HttpResult>;
}
