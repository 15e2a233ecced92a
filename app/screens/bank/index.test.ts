/*
 * Mounts the bank account screen on a recording host and drives it with list answers, gestures,
 * focus changes and deletes, then checks the cards and what the host recorded. A mounted screen
 * has a list request waiting; `setup` answers it when rows are passed, and a delete waits for
 * `respond` unless `serve` has registered an answer beforehand. The gesture helpers dispatch
 * bubbling events on real elements, so the screen's own handlers and the swipe rules decide which
 * card opens. State is read back through functions that query again, because cards come and go
 * during a test.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import BankIndex from './index.vue';

/**
 * Success is code '0'; the refusal test below uses another code together with a message.
 */
const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });
/**
 * Ids count from 1 while cards are indexed from 0, so the card at index 1 is "Bank 2" with id 2
 * and number 072000002. A delete that sent the index instead of the id would therefore be noticed.
 */
const accounts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, bankName: `Bank ${i + 1}`, bankNo: `07200000${i + 1}` }));

/**
 * Without `first` the list request stays pending, so a test can inspect it before any answer
 * arrives.
 */
async function setup(first?: unknown[]) {
  const m = await mountScreen(BankIndex, { winName: 'bank-index', account: { token: 't' } });
  const lists = () => m.host.requests.filter((r) => r.path.endsWith('/api/my/getMyBankList'));
  const answerList = async (rows: unknown[]) => {
    // The newest request is answered, which after a refresh or a reload is the second one, not the
    // one made on mounting.
    lists().at(-1)!.respond(ok({ BankList: rows }));
    await m.settle();
  };
  // An empty array is truthy, so `setup([])` does answer, with no accounts; leaving the argument
  // out is what skips the answer.
  if (first) await answerList(first);
  // The cards are looked up on each call, so indexes refer to the list as it stands after a delete
  // or a reload.
  const cards = () => m.wrapper.findAll('[data-test="bank-card"]');
  const isOpen = (i: number) => cards()[i].classes().includes('open');
  const page = () => m.wrapper.get('.bank-index');
  /** A one-finger gesture that starts on `target` at (x0, y0) and moves through the points. */
  const gesture = async (target: Element, moves: Array<[number, number]>, start: [number, number] = [200, 300]) => {
    const at = ([x, y]: [number, number]) => [{ clientX: x, clientY: y }];
    // A plain event with `touches` attached is enough, since the swipe code reads just that list
    // and the target. It must bubble to reach a handler placed on an ancestor of the target.
    target.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: at(start) }));
    for (const p of moves) target.dispatchEvent(Object.assign(new Event('touchmove', { bubbles: true }), { touches: at(p) }));
    // A lifted finger is no longer listed, hence the empty `touches`. Ending the gesture matters:
    // while one is held, `start` ignores a new touch, and a second gesture in the same test would
    // move the first card.
    target.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [] }));
    await m.settle();
  };
  return { ...m, lists, answerList, cards, isOpen, page, gesture };
}

describe('bank account list', () => {
  it('asks once, without a loading display, and shows every account of the one answer', async () => {
    const s = await setup();
    expect(s.host.navTitle).toBe('Bank Transfer Account');
    expect(s.lists()[0].query).toEqual({ page: '1', limit: '10' });
    expect(s.host.progressLog).toEqual([]);
    // Twelve rows are more than the requested limit of 10, yet all are expected on screen, and
    // scrolling to the bottom afterwards must not ask for a second page.
    await s.answerList(accounts(12));
    expect(s.cards()).toHaveLength(12);
    expect(s.cards()[0].text()).toContain('Bank 1');
    expect(s.cards()[0].text()).toContain('072000001');
    s.host.emit('scrolltobottom');
    await s.settle();
    expect(s.lists()).toHaveLength(1);
  });

  it('no accounts: the "Fast Arrival" panel, whose button opens the form; no add row', async () => {
    const s = await setup([]);
    const panel = s.wrapper.get('[data-test="empty-panel"]');
    expect(panel.text()).toContain('Fast Arrival');
    expect(panel.text()).toContain('In order to ensure fast remittance');
    expect(s.wrapper.find('[data-test="add"]').exists()).toBe(false);
    await s.wrapper.get('[data-test="empty-add"]').trigger('click');
    expect(s.host.windows[0]).toMatchObject({ name: 'bank-add', url: 'bank/add', pageParam: {} });
  });

  it('the add row opens the form without page parameters', async () => {
    const s = await setup(accounts(1));
    await s.wrapper.get('[data-test="add"]').trigger('click');
    expect(s.host.windows[0]).toMatchObject({ name: 'bank-add', url: 'bank/add', pageParam: {} });
  });

  it('refreshList empties the list and loads it again', async () => {
    const s = await setup(accounts(2));
    await s.host.invoke('refreshList');
    await s.settle();
    // The second request is still unanswered here, so the old cards must vanish on the refresh
    // itself and not when the new rows arrive.
    expect(s.cards()).toHaveLength(0);
    await s.answerList(accounts(3));
    expect(s.cards()).toHaveLength(3);
  });

  it('"Chat wih Us" asks first with the translated failure texts', async () => {
    const s = await setup([]);
    await s.wrapper.get('[data-test="chat"]').trigger('click');
    await s.settle();
    expect(s.host.dialogs[0]).toMatchObject({ kind: 'confirm', req: { title: '', msg: 'Need Help?Chat wih Us', buttons: ['WhatsApp', 'Call Us'] } });
  });
});

describe('swipe to reveal "Delete"', () => {
  // Points are measured from the start at (200, 300), not from the previous point. Moving to x =
  // 171 gives -29, short of the 30 px threshold, while 170 gives -30 and opens. In the
  // back-and-forth row, 160 gives -40 and opens, then 240 gives +40 and closes. A y of 311 or 289
  // drifts 11 px and drops the gesture, so the far sideways point after it has no effect.
  it.each([
    ['29 px left', [[171, 300]], false],
    ['30 px left', [[170, 300]], true],
    ['30 px left with 10 px drift', [[170, 310]], true],
    ['30 px left after 11 px drift', [[200, 311], [170, 300]], false],
    ['drifting down 11 px then far sideways', [[195, 289], [100, 300]], false],
    ['left, then back right past 30 px', [[160, 300], [240, 300]], false],
    ['right, then left', [[240, 300], [150, 300]], true],
  ])('%s: open = %s', async (_n, moves, open) => {
    const s = await setup(accounts(2));
    await s.gesture(s.cards()[0].element, moves as Array<[number, number]>);
    expect(s.isOpen(0)).toBe(open);
    expect(s.isOpen(1)).toBe(false);
  });

  it('an open card closes with 30 px to the right and keeps its state between gestures', async () => {
    const s = await setup(accounts(2));
    await s.gesture(s.cards()[0].element, [[160, 300]]);
    await s.gesture(s.cards()[1].element, [[160, 300]]);
    expect([s.isOpen(0), s.isOpen(1)]).toEqual([true, true]);
    // The move to x = 240 is +40 from the start and closes card 0; card 1 must keep the state its
    // own gesture gave it.
    await s.gesture(s.cards()[0].element, [[240, 300]]);
    expect([s.isOpen(0), s.isOpen(1)]).toEqual([false, true]);
  });

  it('starts on an element directly inside a card, not deeper and not outside', async () => {
    const s = await setup(accounts(1));
    // The name is a direct child of the card, so the lookup finds the card as the target's parent.
    await s.gesture(s.cards()[0].get('.name').element, [[160, 300]]);
    expect(s.isOpen(0)).toBe(true);
    // Card 0 is open at this point, so a rightward swipe would close it if the add row counted as
    // part of a card. Staying open shows that the gesture never started.
    await s.gesture(s.wrapper.get('[data-test="add"] span').element, [[240, 300]]);
    expect(s.isOpen(0)).toBe(true);
    // The parent of this element is the name, not the card. The lookup goes up one level at most,
    // so it finds no card and the closing swipe is ignored.
    const deep = document.createElement('b');
    s.cards()[0].get('.name').element.appendChild(deep);
    await s.gesture(deep, [[240, 300]]);
    expect(s.isOpen(0)).toBe(true);
  });

  it('ignores a two-finger touch', async () => {
    const s = await setup(accounts(1));
    const card = s.cards()[0].element;
    const two = [
      { clientX: 200, clientY: 300 },
      { clientX: 250, clientY: 300 },
    ];
    // Two touches keep the gesture from starting. The one-finger move that follows covers 100 px
    // to the left, enough to open the card had a gesture been recorded.
    card.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: two }));
    card.dispatchEvent(Object.assign(new Event('touchmove', { bubbles: true }), { touches: [{ clientX: 100, clientY: 300 }] }));
    await s.settle();
    expect(s.isOpen(0)).toBe(false);
  });
});

describe('without touch', () => {
  /** A pointer gesture of a kind: pressed on `target`, moved through the points, released. */
  const drag = async (s: Awaited<ReturnType<typeof setup>>, target: Element, pointerType: string, moves: Array<[number, number]>, pressed = true) => {
    // Button 0 is required, because a press with another button is not taken as the start of a
    // drag.
    const ev = (type: string, [x, y]: [number, number]) => Object.assign(new Event(type, { bubbles: true }), { pointerType, clientX: x, clientY: y, button: 0 });
    // Leaving out the press imitates a mouse that merely passes over the card.
    if (pressed) target.dispatchEvent(ev('pointerdown', [200, 300]));
    for (const p of moves) target.dispatchEvent(ev('pointermove', p));
    target.dispatchEvent(ev('pointerup', moves.at(-1) ?? [200, 300]));
    await s.settle();
  };

  // The move to x = 150 is -50 and would open the card, so the rows expecting `false` show what
  // stops it: an earlier drift of 11 px, no press, or a touch pointer, which is skipped so that
  // one finger is not handled twice.
  it.each([
    ['a mouse drag to the left', 'mouse', [[150, 300]], true, true],
    ['a pen drag to the left', 'pen', [[150, 300]], true, true],
    ['a mouse drag that drifts 11 px', 'mouse', [[190, 311], [150, 300]], true, false],
    ['a mouse moved without a press', 'mouse', [[150, 300]], false, false],
    ['a touch pointer (the touch events carry it)', 'touch', [[150, 300]], true, false],
  ])('%s opens the card: %s', async (_n, kind, moves, pressed, open) => {
    const s = await setup(accounts(1));
    await drag(s, s.cards()[0].element, kind as string, moves as Array<[number, number]>, pressed as boolean);
    expect(s.isOpen(0)).toBe(open);
  });

  it('"Delete" is in the Tab order on a closed card; its focus opens the card and leaving closes it', async () => {
    const s = await setup(accounts(2));
    const del = s.cards()[0].get('[data-test="delete"]');
    // A button without a `tabindex` is reachable by Tab, so the attribute must be absent even
    // while the card is closed.
    expect(del.attributes('tabindex')).toBeUndefined();
    expect(del.attributes('aria-label')).toBe('Delete Bank 1 072000001');
    await del.trigger('focus');
    expect(s.isOpen(0)).toBe(true);
    await del.trigger('blur');
    // Focus alone had opened this card, so losing it closes the card again; the swiped card below
    // behaves differently.
    expect(s.isOpen(0)).toBe(false);
    // A card opened by a swipe stays open when its button loses the focus.
    await s.gesture(s.cards()[1].element, [[160, 300]]);
    await s.cards()[1].get('[data-test="delete"]').trigger('focus');
    await s.cards()[1].get('[data-test="delete"]').trigger('blur');
    expect(s.isOpen(1)).toBe(true);
  });
});

describe('deleting', () => {
  it('deletes at once with the id in the address, and removes the card', async () => {
    const s = await setup(accounts(3));
    await s.gesture(s.cards()[1].element, [[150, 300]]);
    await s.cards()[1].get('[data-test="delete"]').trigger('click');
    await s.settle();
    // No confirmation dialog comes between the tap and the request.
    expect(s.host.dialogs).toEqual([]);
    const req = s.host.lastRequest('/api/my/delMyBank')!;
    expect(req.method).toBe('delete');
    // The card at index 1 carries id 2, and query values are recorded as strings. The empty
    // `fields` checked next shows that the id is not sent in the body as well.
    expect(req.query).toEqual({ bankId: '2' });
    expect(req.fields).toEqual({});
    expect(s.host.progress?.title).toBe('Loading...');
    req.respond(ok());
    await s.settle();
    expect(s.cards().map((c) => c.get('.name').text())).toEqual(['Bank 1', 'Bank 3']);
    // Still the one request from mounting: while cards remain, the deleted one is taken out
    // locally without loading the list again.
    expect(s.lists()).toHaveLength(1);
  });

  it('deleting the last account reloads the list, which shows the empty panel', async () => {
    const s = await setup(accounts(1));
    s.host.serve('/api/my/delMyBank', () => ok());
    await s.cards()[0].get('[data-test="delete"]').trigger('click');
    await s.settle();
    // One request from mounting and one reload. The reload is left pending until the empty answer
    // below, which brings up the panel.
    expect(s.lists()).toHaveLength(2);
    await s.answerList([]);
    expect(s.wrapper.find('[data-test="empty-panel"]').exists()).toBe(true);
  });

  it('a refused delete shows the service message and keeps the list', async () => {
    const s = await setup(accounts(2));
    s.host.serve('/api/my/delMyBank', () => ({ code: '4040', msg: 'Bank account not found', data: {} }));
    await s.cards()[0].get('[data-test="delete"]').trigger('click');
    await s.settle();
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'Bank account not found' });
    // The card may go only after a successful answer, so a refusal leaves both in place.
    expect(s.cards()).toHaveLength(2);
  });
});

describe('the focus after a delete', () => {
  // Deleting index 1 of three leaves Bank 3 at index 1, which takes the focus. Deleting index 2
  // leaves nothing at that index, so the focus falls back to the new last card, Bank 2.
  it.each([
    { what: 'a card in the middle', n: 3, at: 1, names: ['Bank 1', 'Bank 3'], to: 'Bank 3' },
    { what: 'the last card', n: 3, at: 2, names: ['Bank 1', 'Bank 2'], to: 'Bank 2' },
  ])('deleting $what moves the focus to the card now in its place, whose "Delete" is not focused', async ({ n, at, names, to }) => {
    const s = await setup(accounts(n));
    s.host.serve('/api/my/delMyBank', () => ok());
    const del = s.cards()[at].get<HTMLButtonElement>('[data-test="delete"]');
    // The button needs the real focus first, since `document.activeElement` is what gets checked
    // after its card is removed.
    del.element.focus();
    await del.trigger('click');
    await s.settle();
    expect(s.cards().map((c) => c.get('.name').text())).toEqual(names);
    const focused = document.activeElement as HTMLElement;
    expect(focused.matches('[data-test="bank-card"]')).toBe(true);
    expect(focused.querySelector('.name')?.textContent).toBe(to);
    // Focus on a "Delete" button opens its card, so finding all cards closed confirms that the
    // card itself received the focus and not its button.
    expect(s.cards().map((c, i) => [i, c.classes().includes('open')])).toEqual(names.map((_, i) => [i, false]));
  });

  it('deleting the only card leaves the focus on the page', async () => {
    const s = await setup(accounts(1));
    s.host.serve('/api/my/delMyBank', () => ok());
    const del = s.cards()[0].get<HTMLButtonElement>('[data-test="delete"]');
    del.element.focus();
    await del.trigger('click');
    await s.settle();
    // With no card left to take the focus, it goes to the screen's root element.
    expect(document.activeElement).toBe(s.host.root);
  });
});
