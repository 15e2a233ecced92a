import { clone } from '../fake-part';
import type { HttpErrorCode, HttpFacility, HttpRequest, HttpResult } from './index';

/** One recorded HTTP request. */
export interface TestRequest extends HttpRequest {
  /** The address without its query. */
  path: string;
  /** The query fields, in order. */
  query: Record<string, string>;
  /** Form or multipart fields ({} for JSON and GET). */
  fields: Record<string, string>;
  /** The parsed JSON body, if any. */
  json: unknown;
  /** Multipart files (field -> path). */
  files: Record<string, string>;
  answered: boolean;
  /** Answers with a JSON body (an envelope). */
  respond(body: unknown): void;
  /** Answers with a host error. */
  fail(code: HttpErrorCode): void;
  /** Answers with any host result. */
  reply(result: HttpResult): void;
}

/** Answers a request: an envelope, { ok: false, code }, or undefined to leave it pending. */
export type ServeHandler = (req: TestRequest) => unknown | HttpResult | undefined;

/** The fake HTTP client: every request recorded, answered by the test or by served handlers. */
export interface FakeHttp extends HttpFacility {
  /** Every request made, in order (answered ones included). */
  readonly requests: TestRequest[];
  /** The requests not answered yet. */
  pending(): TestRequest[];
  /** The latest request whose url contains `sub`. */
  lastRequest(sub?: string): TestRequest | undefined;
  /** Auto-answers requests whose url contains `sub`; later serve() calls win over earlier ones. */
  serve(sub: string, handler: ServeHandler): void;
}

function parseQuery(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  if (at < 0) return { path: url, query: {} };
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(url.slice(at + 1))) query[k] = v;
  return { path: url.slice(0, at), query };
}

export function fakeHttp(self: () => FakeHttp): FakeHttp {
  const handlers: Array<{ sub: string; handler: ServeHandler }> = [];
  const answerWithHandlers = (req: TestRequest) => {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (!req.url.includes(handlers[i].sub)) continue;
      const out = handlers[i].handler(req);
      if (out === undefined) return;
      if (out && typeof out === 'object' && 'ok' in out && (out as HttpResult).ok === false) req.reply(out as HttpResult);
      else req.respond(out);
      return;
    }
  };
  return {
    requests: [],
    pending: () => self().requests.filter((r) => !r.answered),
    lastRequest(sub = '') {
      const all = self().requests;
      for (let i = all.length - 1; i >= 0; i--) if (all[i].url.includes(sub)) return all[i];
      return undefined;
    },
    serve(sub, handler) {
      handlers.push({ sub, handler });
      for (const r of self().pending()) if (r.url.includes(sub)) answerWithHandlers(r);
    },
    http(req) {
      return new Promise<HttpResult>((resolve) => {
        const { path, query } = parseQuery(req.url);
        const body = req.body;
        let json: unknown;
        if (body?.kind === 'json') json = JSON.parse(body.text);
        const r: TestRequest = {
          ...clone(req),
          path,
          query,
          fields: body && body.kind !== 'json' ? { ...body.fields } : {},
          files: body?.kind === 'multipart' ? { ...body.files } : {},
          json,
          answered: false,
          reply(result) {
            if (r.answered) throw new Error(`request ${r.url} already answered`);
            r.answered = true;
            resolve(clone(result));
          },
          respond(b) {
            r.reply({ ok: true, body: b });
          },
          fail(code) {
            r.reply({ ok: false, code });
          },
        };
        self().requests.push(r);
        answerWithHandlers(r);
      });
    },
  };
}
