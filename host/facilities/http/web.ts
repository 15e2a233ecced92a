import type { HttpErrorCode, HttpRequest, HttpResult } from '../../contract';
import type { FileArea } from '../files/web';

/**
 * The host's HTTP client over fetch. It answers the parsed JSON record, or one of the host error
 * codes: 0 no connection, 1 time-out, 2 authorization refused without a JSON answer, 3 an answer
 * that is not JSON, 4 unsafe data (an answer from another origin after a redirect, or JSON that is
 * not a record).
 */
export type HttpClient = (req: HttpRequest) => Promise<HttpResult>;

const fail = (code: HttpErrorCode, status?: number): HttpResult => (status === undefined ? { ok: false, code } : { ok: false, code, status });

function hasHeader(headers: Record<string, string>, name: string) {
  const n = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === n);
}

/** The fetch body and the headers it needs; file parts are looked up in the file area. */
function buildBody(req: HttpRequest, files: FileArea | undefined, headers: Record<string, string>): BodyInit | undefined {
  const b = req.body;
  if (!b || req.method === 'get') return undefined;
  if (b.kind === 'json') {
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json;charset=utf-8';
    return b.text;
  }
  if (b.kind === 'form') {
    const p = new URLSearchParams();
    for (const [k, v] of Object.entries(b.fields)) p.append(k, v == null ? '' : String(v));
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    return p.toString();
  }
  const form = new FormData();
  for (const [k, v] of Object.entries(b.fields)) form.append(k, v == null ? '' : String(v));
  for (const [field, path] of Object.entries(b.files)) {
    const blob = files?.read(path);
    if (!blob) continue; // a missing file goes without its part; the service says what is missing
    const name = path.split('/').pop() || 'file';
    form.append(field, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }));
  }
  // The browser writes the multipart boundary itself.
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
  return form;
}

const originOf = (u: string, base?: string) => {
  try {
    return new URL(u, base).origin;
  } catch {
    return '';
  }
};

export function createHttpClient(win: Window, files?: FileArea): HttpClient {
  const doFetch: typeof fetch = (win as unknown as { fetch?: typeof fetch }).fetch?.bind(win) ?? fetch;
  const base = win.location?.href;

  return async (req) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    const ctl = new AbortController();
    const seconds = Number(req.timeout) > 0 ? Number(req.timeout) : 30;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, seconds * 1000);
    try {
      const body = buildBody(req, files, headers);
      const res = await doFetch(req.url, { method: req.method.toUpperCase(), headers, body, signal: ctl.signal, credentials: 'same-origin', redirect: 'follow' });
      const text = await res.text();
      if (res.redirected && originOf(res.url) !== originOf(req.url, base)) return fail(4, res.status);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return fail(res.status === 401 || res.status === 403 ? 2 : 3, res.status);
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return fail(4, res.status);
      return { ok: true, body: parsed };
    } catch {
      return fail(timedOut ? 1 : 0);
    } finally {
      clearTimeout(timer);
    }
  };
}
