/*
 * Runs two page cores in one document, each with its own test host, to check when the answer a
 * list page fetched early may be used by the screen it opens. The cores share the single slot of
 * the prefetch module, while each host records its own requests, so counting the detail requests
 * per host shows who asked. The usual path is a prefetch on the list's core, an answer on the
 * list's host, then a load with the ticket on the screen's core.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageCore, settle } from '@app/testing';
import type { Core } from './types';
import type { TestHost } from '@host/testing';
import { CLAIM_MS, dropPrefetch } from './prefetch';

const DETAIL = '/api/send/getReceivedDetail';
const ok = (data: unknown) => ({ code: '0', msg: '', data });

/** The list's page (which sends ahead) and the opened screen's page (which claims), each with its account. */
async function pages(openerToken = 'tok-a', screenToken = openerToken) {
  const list = await pageCore({ account: { token: openerToken } });
  const screen = await pageCore({ account: { token: screenToken } });
  // Returns the array before any answer is in and the callbacks fill it later, so read it after
  // settling. A failure is recorded as text beginning with "fail", which makes it show up in the
  // comparisons.
  const load = (app: Core, ticket: string | undefined, id = 7) => {
    const seen: unknown[] = [];
    app.ajax({ url: DETAIL, data: { receivedId: id }, prefetched: ticket, success: (res) => seen.push(res.data), fail: (e) => seen.push(`fail ${e.code}`) });
    return seen;
  };
  return { list, screen, load };
}

const asked = (host: TestHost) => host.requests.filter((r) => r.path.endsWith(DETAIL));

// The slot lives at module level, so a prefetch left unclaimed would otherwise carry over into the
// next test.
afterEach(() => {
  dropPrefetch();
  vi.useRealTimers();
});

describe('a request sent ahead', () => {
  it('answers the opening it was made for, without a second request, once', async () => {
    const { list, screen, load } = await pages();
    const ticket = list.app.prefetch({ url: DETAIL, data: { receivedId: 7 } });
    await settle();
    expect(asked(list.host)).toHaveLength(1);
    // The claim comes while the early request is still unanswered: the screen waits on the same
    // promise and sends nothing itself.
    const seen = load(screen.app, ticket);
    await settle();
    asked(list.host)[0].respond(ok({ name: 'early' }));
    await settle();
    expect(seen).toEqual([{ name: 'early' }]);
    expect(asked(screen.host)).toHaveLength(0);
    // The same ticket again (a reload of the screen) asks for itself.
    load(screen.app, ticket);
    await settle();
    expect(asked(screen.host)).toHaveLength(1);
  });

  // Each row's function acts between pointer-down and opening, and returns what the screen
  // presents: a ticket, nothing, or a ticket with another record id. The optional last item is the
  // screen's own token.
  it.each<[string, (t: string, c: Awaited<ReturnType<typeof pages>>) => Promise<string | undefined | [string, number]>, string?]>([
    ['another member is signed in on the screen', async (t) => t, 'tok-b'],
    ['the opening carries no ticket (a pointer-down without a tap)', async () => undefined],
    ['another record is opened with the ticket', async (t) => [t, 8]],
    ['a newer pointer-down replaced it', async (t, c) => (c.list.app.prefetch({ url: DETAIL, data: { receivedId: 7 } }), t)],
    ['the member changed a recipient since', async (t) => (dropPrefetch(), t)],
    [
      'the tap came too long after the pointer-down',
      async (t) => {
        // The limit itself still counts as in time: 1500 ms would be accepted, 1501 ms is refused.
        vi.setSystemTime(Date.now() + CLAIM_MS + 1);
        return t;
      },
    ],
  ])('is not used when %s', async (_, between, screenToken) => {
    // Only Date is faked, so it stands still until a row moves it while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const c = await pages('tok-a', screenToken);
    const ticket = c.list.app.prefetch({ url: DETAIL, data: { receivedId: 7 } });
    await settle();
    // The early answer is in before the claim, so a ticket wrongly accepted would put "early" into
    // the result.
    asked(c.list.host).forEach((r) => r.respond(ok({ name: 'early' })));
    const claim = await between(ticket, c);
    const [t, id] = Array.isArray(claim) ? claim : [claim, 7];
    const seen = c.load(c.screen.app, t, id);
    await settle();
    expect(asked(c.screen.host)).toHaveLength(1);
    const own = asked(c.screen.host).at(-1)!;
    // The headers are part of the request key, so a different token alone makes the held answer
    // unusable.
    if (screenToken) expect(own.headers['x-access-token']).toBe(screenToken);
    own.respond(ok({ name: 'own' }));
    await settle();
    expect(seen).toEqual([{ name: 'own' }]);
  });

  it('that failed lets the screen ask for itself', async () => {
    const { list, screen, load } = await pages();
    const ticket = list.app.prefetch({ url: DETAIL, data: { receivedId: 7 } });
    await settle();
    asked(list.host)[0].fail(0 as never);
    const seen = load(screen.app, ticket);
    await settle();
    asked(screen.host)[0].respond(ok({ name: 'own' }));
    await settle();
    expect(seen).toEqual([{ name: 'own' }]);
  });
});
