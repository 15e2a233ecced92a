// Operator desk: lists members, verifications and orders and moves them along through the operator API.
// Every value from the service is written with textContent, never as markup.

const KEY_STORE = 'ops-key';
/**
 * Where the operator API's paths start, taken from the page's own address so that a prefix in
 * front of it is kept: both /desk/ops and /desk/ops/index.html give /desk/ops/, and api('members')
 * then asks for /desk/ops/members.
 */
const base = location.pathname.replace(/\/ops(\/.*)?$/, '/ops/');

/**
 * Labels only: cards look a status up here and fall back to the bare number, so a status without a
 * label still shows. What may be done with an order is decided by MOVES.
 */
const ORDER_STATUS = {
  0: 'No status',
  1: 'Checking payment',
  2: 'Done',
  3: 'Failed',
  4: 'Cancelled',
  5: 'Refunded',
  6: 'Verifying documents',
  7: 'Approved, awaiting payment',
  8: 'Rejected',
};
const MEMBER_STATUS = { 0: 'Not submitted', 1: 'Under review', 2: 'Failed', 3: 'Verified' };
const VERIFICATION_STATUS = { 1: 'Pending', 2: 'Verified', 3: 'Failed' };
const PAY_TYPE = { 0: 'not chosen', 1: 'PayNow', 2: 'Bank transfer', 3: 'ATM transfer' };
const DOC_TYPE = { 1: 'Work pass', 2: 'Passport', 3: 'Identity card' };
/**
 * Explanations shown beside the rules. The rows themselves come from the service's answer, so a
 * rule without an entry here still appears and can be saved, only with no explanation.
 */
const RULES = {
  minTransaction: 'Smallest amount a member may send (whole SGD)',
  maxTransaction: 'Largest amount a member may send (whole SGD)',
  overrunAbove: 'Amounts above this (SGD) need supporting documents',
  chinaIcCurrencies: 'Destinations whose recipients show a Chinese ID card (codes, comma-separated)',
  chinaIcFrom: 'From this amount (SGD) those destinations need the ID card',
  pointsPerSgd: 'Points that buy 1 SGD of discount',
  minimumIntegral: 'Fewest points that may be redeemed',
  earnPerSgd: 'Points earned per SGD when an order is done',
  paySeconds: 'Seconds an order has to be paid before it is cancelled',
};
/** The moves the service allows, by the order's status: [target, button label]. */
const MOVES = {
  1: [[2, 'Mark done'], [3, 'Mark failed'], [4, 'Cancel'], [5, 'Refund']],
  6: [[7, 'Approve documents'], [8, 'Reject documents'], [4, 'Cancel']],
  7: [[4, 'Cancel']],
};

const $ = (id) => document.getElementById(id);

/** Builds an element with attributes and children (texts become text nodes). */
function el(tag, attrs = {}, ...children) {
  const e = document.createElement(tag);
  // A name starting with "on" becomes a listener (onclick listens for click). True sets an empty
  // attribute, while false, null and undefined set none: `checked: false` has to be left out,
  // because a boolean attribute counts as set whatever its value.
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'class') e.className = v;
    else if (k.startsWith('on')) e.addEventListener(k.slice(2), v);
    else if (v !== undefined && v !== null && v !== false) e.setAttribute(k, v === true ? '' : String(v));
  }
  // Children may be arrays (flattened one level) or null, false and undefined, which are skipped,
  // so callers can write an optional part inline. The number 0 is kept and shown as "0".
  for (const c of children.flat()) if (c !== null && c !== undefined && c !== false) e.append(c instanceof Node ? c : String(c));
  return e;
}

function say(text, bad = false) {
  const s = $('status');
  s.textContent = text;
  s.classList.toggle('error', bad);
}

/**
 * Read from the tab's session storage at each call, so a key just saved or removed counts from the
 * next request on. An empty string means no key is held.
 */
function key() {
  return sessionStorage.getItem(KEY_STORE) || '';
}

/** Calls the operator API; resolves with `data`, rejects with the envelope's message. */
async function api(path, body) {
  // Giving a body is what makes the call a POST; without one it is a GET. Actions with nothing to
  // say therefore pass {} rather than leave it out.
  const init = { headers: { 'x-ops-key': key() } };
  if (body !== undefined) {
    init.method = 'POST';
    init.headers['content-type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const r = await fetch(base + path, init);
  // An answer that is not JSON, such as a proxy's error page, is turned into an envelope with the
  // HTTP status as its code. With 502 the code is '502', not '0', so it is rejected below like any
  // refusal.
  const env = await r.json().catch(() => ({ code: String(r.status), msg: 'The service gave no answer.' }));
  // The stored key is dropped before the form is shown, so a reload does not try it again. The
  // throw is still needed: it keeps the caller from going on as if it had data.
  if (r.status === 401) {
    sessionStorage.removeItem(KEY_STORE);
    showKeyForm(env.msg);
    throw new Error(env.msg);
  }
  // Success is the envelope's code, the string '0', and not the HTTP status.
  if (env.code !== '0') throw new Error(env.msg || 'Refused');
  return env.data;
}

function pictures(urls, label) {
  if (!urls || !urls.length) return null;
  return el(
    'div',
    { class: 'pics' },
    el('span', { class: 'muted' }, label),
    urls.map((u) => el('a', { href: u, target: '_blank', rel: 'noopener' }, el('img', { src: u, alt: label, loading: 'lazy' }))),
  );
}

/**
 * Only an empty string, null and undefined become a dash; 0 is shown as it is. A caller that wants
 * a dash for zero passes `value || ''`, as the order card does for points earned.
 */
function field(label, value) {
  return el('div', { class: 'field' }, el('span', { class: 'muted' }, label), el('span', {}, value === '' || value === null || value === undefined ? '—' : value));
}

/**
 * Runs one operator action and reports it in the status line. It catches what `run` throws, so
 * click handlers need no catch of their own. After a success the open tab is loaded again, which
 * redraws the cards with the buttons their new status allows; after a failure there is no reload,
 * and what was typed stays in place.
 */
async function act(what, run) {
  try {
    say(`${what}…`);
    await run();
    say(`${what}: done.`);
    await load();
  } catch (e) {
    say(`${what}: ${e.message}`, true);
  }
}

// Orders

async function loadOrders() {
  // An empty filter is left out of the query. The status "No status" can still be asked for if its
  // option has the value '0', since that is a non-empty string and so counts as true.
  const q = new URLSearchParams();
  if ($('order-status').value) q.set('status', $('order-status').value);
  if ($('order-member').value) q.set('memberId', $('order-member').value);
  const { list } = await api(`orders?${q}`);
  const box = $('order-list');
  box.replaceChildren(...(list.length ? list.map(orderCard) : [el('p', { class: 'muted' }, 'No orders.')]));
}

function orderCard(o) {
  // A status with no entry in MOVES, such as 2 (Done), gives an empty list and a card without
  // buttons. With status 6 there are three, and "Approve documents" posts { status: 7 } to the
  // order's status path.
  const moves = (MOVES[o.status] || []).map(([to, label]) =>
    el('button', { type: 'button', class: to === 2 || to === 7 ? '' : 'ghost', onclick: () => act(`Order ${o.orderNo}: ${label}`, () => api(`orders/${o.id}/status`, { status: to })) }, label),
  );
  return el(
    'article',
    { class: 'card' },
    el('div', { class: 'head' }, el('strong', {}, `#${o.id} · ${o.orderNo}`), el('span', { class: `badge s${o.status}` }, ORDER_STATUS[o.status] ?? String(o.status))),
    el(
      'div',
      { class: 'grid' },
      field('Member', `${o.memberId} · ${o.phone}`),
      field('Recipient', o.recipient),
      field('Sends', `SGD ${o.sendAmount} → ${o.currencyCode} ${o.importAmount}`),
      field('To pay', `SGD ${o.receivableAmount}${o.useIntegral ? ` (${o.useIntegral} points used)` : ''}`),
      field('Payment', `${PAY_TYPE[o.payType] ?? o.payType}${o.isConfirm ? ' · reported paid' : ''}`),
      field('Reference', o.btCode),
      field('Documents needed', [o.isOverrun ? 'over limit' : '', o.isChinaIC ? 'China ID card' : ''].filter(Boolean).join(', ')),
      field('Created', o.createdTime),
      o.status === 1 ? field('Pay by', o.payBy) : null,
      field('Points earned', o.obtainIntegral || ''),
    ),
    pictures(o.proveImg, 'Receipts'),
    pictures(o.orderImg, 'Documents'),
    pictures(o.icImg, 'ID card'),
    moves.length ? el('div', { class: 'actions' }, moves) : null,
  );
}

// Verifications

async function loadVerifications() {
  const { list } = await api(`verifications?status=${$('verification-status').value}`);
  $('verification-list').replaceChildren(...(list.length ? list.map(verificationCard) : [el('p', { class: 'muted' }, 'No verifications.')]));
}

function verificationCard(v) {
  // Starts on the type the member submitted, but the operator may pick another. The choice is read
  // when Reject is clicked, and Number turns the option's text '2' back into 2.
  const type = el('select', { 'aria-label': 'Unreadable document' }, [1, 2, 3].map((t) => el('option', { value: t, selected: t === v.icType }, DOC_TYPE[t])));
  // Only a pending verification (1) gets buttons; for any other status this is null, which el
  // skips.
  const actions =
    v.status === 1
      ? el(
          'div',
          { class: 'actions' },
          el('button', { type: 'button', onclick: () => act(`Verification #${v.id}: approve`, () => api(`verifications/${v.id}/approve`, {})) }, 'Approve'),
          el('label', { class: 'inline' }, 'Unreadable: ', type),
          el('button', { type: 'button', class: 'ghost', onclick: () => act(`Verification #${v.id}: reject`, () => api(`verifications/${v.id}/reject`, { icType: Number(type.value) })) }, 'Reject'),
        )
      : null;
  return el(
    'article',
    { class: 'card' },
    el('div', { class: 'head' }, el('strong', {}, `#${v.id} · ${v.name || 'no name'}`), el('span', { class: `badge v${v.status}` }, VERIFICATION_STATUS[v.status] ?? String(v.status))),
    el(
      'div',
      { class: 'grid' },
      field('Member', `${v.memberId} · ${v.phone}`),
      field('Document', DOC_TYPE[v.icType] ?? v.icType),
      field('Nationality', v.nationality),
      field('Occupation', v.occupation),
      field('Submitted', v.createdTime),
      field('Rejected type', v.rejectIcType ? DOC_TYPE[v.rejectIcType] : ''),
    ),
    pictures(v.cutPictures, 'Cut to frame'),
    pictures(v.pictures, 'As taken'),
    actions,
  );
}

// Members

async function loadMembers() {
  const { list } = await api('members');
  // The card's buttons fill in another tab's fields and then call show. Setting a value from
  // script fires no change event, so it is show that loads the orders for the chosen member.
  $('member-list').replaceChildren(
    ...(list.length
      ? list.map((m) =>
          el(
            'article',
            { class: 'card' },
            el('div', { class: 'head' }, el('strong', {}, `#${m.id} · ${m.phone}`), el('span', { class: `badge m${m.authStatus}` }, MEMBER_STATUS[m.authStatus] ?? String(m.authStatus))),
            el('div', { class: 'grid' }, field('Name', m.name), field('Email', m.email), field('Points', m.points), field('Orders', m.orders), field('Joined', m.createdTime)),
            el(
              'div',
              { class: 'actions' },
              el('button', { type: 'button', class: 'ghost', onclick: () => { $('order-member').value = m.id; $('order-status').value = ''; show('orders'); } }, 'Show orders'),
              el('button', { type: 'button', class: 'ghost', onclick: () => { $('news-form').memberId.value = m.id; show('news'); } }, 'Send news'),
            ),
          ),
        )
      : [el('p', { class: 'muted' }, 'No members.')]),
  );
}

// Rates and rules

async function loadCurrencies() {
  // One answer carries both the currencies and the rules, so this tab draws both lists from the
  // same call.
  const { list, rules } = await api('currencies');
  $('currency-list').replaceChildren(...list.map(currencyCard));
  $('rule-list').replaceChildren(
    ...Object.entries(rules).map(([k, v]) => {
      // Each row's button holds its own input, so Save sends that one rule, as the text typed,
      // without converting it to a number here.
      const input = el('input', { value: v, 'aria-label': k });
      return el(
        'div',
        { class: 'rule' },
        el('span', {}, k, el('small', {}, RULES[k] ?? '')),
        input,
        el('button', { type: 'button', class: 'ghost', onclick: () => act(`Rule ${k}`, () => api('rules', { key: k, value: input.value })) }, 'Save'),
      );
    }),
  );
}

function currencyCard(c) {
  // Returns the label with the input inside it, ready to place in the form; that is why `save`
  // below looks for the input within each label to read its value.
  const num = (label, value, step) => el('label', {}, label, el('input', { type: 'number', step, min: 0, value, name: label }));
  const rate = num('Rate', c.rate, 'any');
  const fee = num('Fee without a schedule', c.fee, '0.01');
  const bankRate = num('Bank rate', c.bankRate, 'any');
  const bankFee = num('Bank fee', c.bankFee, '0.01');
  // The schedule is edited as JSON text of [from SGD, fee] pairs: [[0, 3], [1000, 5]] charges 3
  // from 0 and 5 from 1000.
  const tiers = el('input', { value: JSON.stringify(c.feeTiers), 'aria-label': 'Fee schedule' });
  const active = el('input', { type: 'checkbox', checked: c.active });
  const save = () =>
    act(`${c.code} rates`, async () => {
      // Parsed inside act's callback, so that text which is not JSON ends up as a message in the
      // status line and nothing is sent. An emptied field counts as an empty schedule, [].
      let feeTiers;
      try {
        feeTiers = JSON.parse(tiers.value || '[]');
      } catch {
        throw new Error('The fee schedule must be a list like [[0, 3], [1000, 5]]');
      }
      const v = (label) => Number(label.querySelector('input').value);
      return api(`currencies/${c.id}`, { rate: v(rate), fee: v(fee), bankRate: v(bankRate), bankFee: v(bankFee), feeTiers, active: active.checked });
    });
  return el(
    'article',
    { class: 'card' },
    el('div', { class: 'head' }, el('img', { src: c.flagUrl, alt: '', class: 'flag' }), el('strong', {}, `${c.code} · ${c.country}`)),
    el('div', { class: 'grid form' }, rate, fee, bankRate, bankFee, el('label', {}, 'Fee schedule [from SGD, fee]', tiers), el('label', { class: 'inline' }, active, ' Offered')),
    el('div', { class: 'actions' }, el('button', { type: 'button', onclick: save }, 'Save rates')),
  );
}

// News

function sendNews(e) {
  // Keeps the browser from submitting the form itself, which would leave the page. The form is
  // reset only once the service has accepted the news, so a refused text can be corrected and sent
  // again.
  e.preventDefault();
  const f = e.target;
  const body = { memberId: Number(f.memberId.value), titleEn: f.titleEn.value, msgEn: f.msgEn.value, titleZh: f.titleZh.value, msgZh: f.msgZh.value };
  act('Send news', async () => {
    await api('news', body);
    f.reset();
  });
}

// Shell

const LOADERS = { orders: loadOrders, verifications: loadVerifications, members: loadMembers, currencies: loadCurrencies, news: async () => {} };
/**
 * The open tab: a key of LOADERS, which must also be the id of its panel and the data-tab of its
 * button. It outlives a locked desk, so entering the key again returns to the same tab.
 */
let current = 'orders';

/**
 * Sets `current` first, because load picks its loader by it.
 */
function show(tab) {
  current = tab;
  for (const b of document.querySelectorAll('#tabs button')) b.classList.toggle('on', b.dataset.tab === tab);
  for (const s of document.querySelectorAll('.panel')) s.hidden = s.id !== tab;
  void load();
}

/**
 * Errors end here as a status message, so callers may start it with `void` and not wait.
 */
async function load() {
  try {
    await LOADERS[current]();
  } catch (e) {
    say(e.message, true);
  }
}

function showKeyForm(message = '') {
  document.body.classList.add('locked');
  $('desk').hidden = true;
  $('key-form').hidden = false;
  $('key-error').textContent = message;
  $('key').focus();
}

/**
 * Clears the last message, which may be the refusal that locked the desk, and then loads the tab
 * anew.
 */
async function openDesk() {
  document.body.classList.remove('locked');
  $('key-form').hidden = true;
  $('desk').hidden = false;
  say('');
  show(current);
}

function start() {
  $('key-form').addEventListener('submit', async (e) => {
    e.preventDefault();
    // Stored before it is tested, because api takes the key from storage. Trimming drops blanks
    // pasted along with it.
    sessionStorage.setItem(KEY_STORE, $('key').value.trim());
    $('key').value = '';
    try {
      // A trial call whose data is not used: the desk opens only if the service accepts the key.
      await api('members');
      void openDesk();
    } catch {
      // api() has shown the form again with the service's message.
    }
  });
  for (const b of document.querySelectorAll('#tabs button')) b.addEventListener('click', () => show(b.dataset.tab));
  $('refresh').addEventListener('click', () => void load());
  $('forget').addEventListener('click', () => {
    sessionStorage.removeItem(KEY_STORE);
    showKeyForm();
  });
  $('order-status').addEventListener('change', () => void load());
  $('order-member').addEventListener('change', () => void load());
  $('verification-status').addEventListener('change', () => void load());
  $('sweep').addEventListener('click', () => act('Cancel overdue orders', () => api('sweep', {})));
  $('news-form').addEventListener('submit', sendNews);
  // A key left from before a reload opens the desk without a trial; if the service refuses it, the
  // first load gets a 401 and api brings the form back.
  if (key()) void openDesk();
  else showKeyForm();
}

// Has to come last: with a stored key it reaches LOADERS and `current` at once, and these cannot
// be read before their declarations have run.
start();
