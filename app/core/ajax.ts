/** The request layer: every call to the service goes through `ajax`. */
import type { HttpRequest, HttpResult, ProgressRequest } from '@host/contract';
import { CONFIG } from './config';
import type { CoreContext } from './context';
import { extend, isRecord } from './extend';
import { hideLoading, showErrorPanel, showLoading } from './overlay';
import { claimPrefetch, holdPrefetch } from './prefetch';
import { buildQuery, formFields, withQuery } from './query';
import { signedIn } from './storage';
import { transportText } from './transport';
import type { AjaxOptions, Envelope, LoadingMode, TransportError } from './types';

/** How a loading mode shows itself, and how its failures are shown by default. */
interface LoadingPlan {
  /**
   * The overlay is the page's own loading layer and the progress is the host's dialog; `send`
   * opens whichever is named here, and `hide` needs the same plan to close it.
   */
  show: 'overlay' | 'progress' | 'nothing';
  progress?: ProgressRequest;
  /** Hide the progress dialog at the end (every mode but "none" and "page"). */
  hideProgress: boolean;
  /**
   * Read by `standardFailure` alone, so a caller's own `fail` decides for itself how a failure
   * looks.
   */
  failure: 'panel' | 'toast';
}

/**
 * A function rather than a constant, because `extend` merges in place: a shared object would carry
 * one request's title or text into the next.
 */
const PROGRESS_DEFAULTS = (): ProgressRequest => ({ title: 'Loading...', text: '', modal: true, fade: true });

/**
 * The named modes must be tested first, since any other truthy value falls through to the plain
 * progress dialog.
 */
function loadingPlan(mode: LoadingMode): LoadingPlan {
  if (mode === 'none') return { show: 'nothing', hideProgress: false, failure: 'toast' };
  if (mode === 'page') return { show: 'overlay', hideProgress: false, failure: 'panel' };
  if (mode === 'page-1') return { show: 'progress', progress: PROGRESS_DEFAULTS(), hideProgress: true, failure: 'panel' };
  // The caller's record is laid over the defaults: `{ text: 'Saving' }` gives title 'Loading...',
  // text 'Saving', modal and fade true.
  if (isRecord(mode)) return { show: 'progress', progress: extend(PROGRESS_DEFAULTS(), mode), hideProgress: true, failure: 'toast' };
  if (mode) return { show: 'progress', progress: PROGRESS_DEFAULTS(), hideProgress: true, failure: 'toast' };
  // A falsy mode opens nothing, yet its end still closes a progress dialog that is already up;
  // 'none' leaves such a dialog alone.
  return { show: 'nothing', hideProgress: true, failure: 'toast' };
}

const noop = () => {};

/** A success the member must read: asked for a code, none went out because the last one still works (the service says so in `msg`). */
const codeKept = (env: Envelope) => isRecord(env.data) && env.data.codeSent === false;

/** The path as the debug trace writes it: never a query (it may hold values). */
const tracePath = (url: string) => url.split('?')[0];

/** Runs a caller's callback; a throwing one must not keep the indicator up, so its error is raised later. */
function guarded(fn: () => void) {
  try {
    fn();
  } catch (e) {
    // Raised from a microtask, the error surfaces as uncaught instead of rejecting `send`, whose
    // remaining steps still run.
    queueMicrotask(() => {
      throw e;
    });
  }
}

export function createAjax(ctx: CoreContext) {
  // Only `host` and `state` are taken here: `createCore` sets `ctx.core` after this function has
  // returned, so the code below reads it at call time.
  const { host, state } = ctx;

  function standardFailure(err: Envelope | TransportError, opts: AjaxOptions) {
    const text = (err.info || err.msg || '') as string;
    if (loadingPlan(opts.loading).failure === 'panel') ctx.core.errorPage(text);
    else host.toast({ msg: text, duration: 3000, location: 'middle' });
  }

  function hide(plan: LoadingPlan) {
    if (plan.show === 'overlay') hideLoading(host);
    if (plan.hideProgress) host.hideProgress();
  }

  function loginRequired(account: { token?: string }, o: AjaxOptions, plan: LoadingPlan) {
    // One dialog per page: when several requests come back with the login code, the later ones
    // only take down their own indicator while the first dialog is open.
    if (state.loginDialogOpen) {
      hide(plan);
      return;
    }
    state.loginDialogOpen = true;
    const t = ctx.core.t;
    // Judged by the account this request was built with, and it picks which operation of the root
    // window runs once the dialog closes.
    const hadToken = signedIn(account);
    void host.confirm({ title: t('Tips'), msg: t('Please log in first.'), buttons: [t('OK'), t('Log in')] }).then(() => {
      state.loginDialogOpen = false;
      if (hadToken) host.call({ win: 'root' }, 'memberReLogin');
      else host.call({ win: 'root' }, 'openSignPage', {}, 1);
    });
    if (typeof o.complete === 'function') guarded(o.complete);
    hide(plan);
  }

  /** The request as the host sends it, with the member's token and the language. */
  async function buildRequest(o: AjaxOptions) {
    // Loaded anew for each request, so the token is the stored one at the time of sending.
    const account = await ctx.core.loadAccount();
    const headers: Record<string, string> = {};
    if (signedIn(account)) headers['x-access-token'] = account.token!;
    headers.language = ctx.core.getLanguage().toUpperCase();
    // Merged after the token and language so that a caller's header of the same name wins; the
    // JSON content type is set later and wins over both.
    extend(headers, o.headers);

    const method = (String(o.method || 'get').toLowerCase() as HttpRequest['method']) || 'get';
    const data = isRecord(o.data) ? o.data : {};
    // A timeout of 0 or one that is not a number falls back to the configured one.
    const req: HttpRequest = { url: CONFIG.baseURL + o.url, method, headers, timeout: Number(o.timeout) || CONFIG.timeout };
    if (method === 'get') {
      req.url = withQuery(req.url, buildQuery(data));
    } else if (o.type === 'json') {
      headers['Content-Type'] = 'application/json;charset=utf-8';
      req.body = { kind: 'json', text: JSON.stringify(data) };
    } else if (isRecord(o.files)) {
      req.body = { kind: 'multipart', fields: formFields(data), files: { ...(o.files as Record<string, string>) } };
    } else {
      req.body = { kind: 'form', fields: formFields(data) };
    }
    return { account, req };
  }

  async function send(o: AjaxOptions) {
    const plan = loadingPlan(o.loading);
    if (CONFIG.debug) console.log(`${tracePath(o.url)} start`);
    // Shown before the first await, so the indicator is up while the account is still being read.
    if (plan.show === 'overlay') showLoading(host);
    else if (plan.show === 'progress') host.showProgress(plan.progress!);

    const { account, req } = await buildRequest(o);
    // Claiming takes the finished request as well as the key, so it has to follow `buildRequest`.
    const held = typeof o.prefetched === 'string' ? claimPrefetch(o.prefetched, req) : null;

    let result: HttpResult;
    try {
      // A prefetched answer that failed is not the screen's: it asks for itself.
      const early = held ? await held : null;
      result = early?.ok ? early : await host.http(req);
    } catch {
      // A rejected call becomes code 0 and takes the same failure path as an answer that is not
      // ok.
      result = { ok: false, code: 0 };
    }

    // A caller passing `fail: undefined` overwrites the default during the merge, hence the second
    // fallback here.
    const fail = typeof o.fail === 'function' ? o.fail : standardFailure;
    if (result.ok && isRecord(result.body)) {
      const env = result.body as unknown as Envelope;
      if (CONFIG.debug) console.log(`${tracePath(o.url)} end ${String(env.code)}`);
      if (env.code === CONFIG.successCode) {
        if (codeKept(env)) host.toast({ msg: env.msg, duration: 3000, location: 'middle' });
        if (typeof o.success === 'function') guarded(() => o.success!(env));
      } else if (env.code === CONFIG.loginCode) {
        loginRequired(account, o, plan);
        // Leaves early because `loginRequired` deals with `complete` and the indicator itself;
        // going on would run them twice.
        return;
      } else {
        guarded(() => fail(env, o));
      }
    } else {
      // An answer that arrived but whose body is not a keyed record is reported as code 3.
      const code = result.ok ? 3 : result.code;
      if (CONFIG.debug) console.log(`${tracePath(o.url)} end ${code}`);
      const text = transportText(code);
      const err: TransportError = { code, msg: text, info: text };
      guarded(() => fail(err, o));
    }
    if (typeof o.complete === 'function') guarded(o.complete);
    hide(plan);
  }

  return {
    // Returns the key at once while the request is still being built; passing that key as
    // `prefetched` to `ajax` lets `send` use the held answer. No indicator is shown.
    prefetch(opts: Pick<AjaxOptions, 'url' | 'method' | 'data' | 'headers'>): string {
      const o = extend<AjaxOptions>({ url: '', method: 'get', data: {}, headers: {} }, opts);
      return holdPrefetch(buildRequest(o).then(({ req }) => ({ req, answer: host.http(req) })));
    },
    ajax<D = any>(opts: AjaxOptions<D>): void {
      // Merging into a fresh literal leaves the caller's options unchanged.
      const o = extend<AjaxOptions>(
        {
          url: '',
          method: 'get',
          data: {},
          headers: {},
          timeout: CONFIG.timeout,
          loading: 'page',
          success: noop,
          fail: standardFailure,
          complete: noop,
        },
        opts,
      );
      void send(o);
    },
    errorPage(text: string) {
      showErrorPanel(host, text);
    },
    showLoaing() {
      showLoading(host);
    },
    hideLoaing() {
      hideLoading(host);
    },
  };
}
