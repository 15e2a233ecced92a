/**
 * What every PageHost answers and does, written once: the fake (host/testing) runs it in the unit
 * tests and the web shell in the browser (the host lab page), so the two cannot drift apart. Each
 * case leaves the page as it found it and answers JSON, compared with `expected`.
 */
import type { Json, PageHost } from '../contract';

/** What a case needs done from outside the page. */
export interface ContractDriver {
  /** Presses the button numbered `n` from 1 (the cancel button last) of the dialog being shown, once it shows. */
  press(n: number): Promise<void>;
}

/**
 * One check as plain data: a runner calls `run` with its own host and driver and compares the
 * answer with `expected`. Both sides must be JSON, so a case turns undefined, blobs and errors
 * into strings or booleans first.
 */
export interface ContractCase {
  facility: string;
  name: string;
  run(host: PageHost, drive: ContractDriver): Promise<Json>;
  expected: Json;
}

/** Stands for "undefined", which JSON cannot carry. */
const NONE = 'none';
/**
 * Only undefined becomes 'none'; null, false, 0 and '' pass through, so a stored null is still
 * told apart from a missing key.
 */
const orNone = (v: Json | undefined): Json => (v === undefined ? NONE : v);

/** Resolves after `ms` through the page's own timer. */
const after = (host: PageHost, ms: number) => new Promise<void>((r) => host.setTimeout(r, ms));

/**
 * The cases run against a live page that may hold other data, so their keys, files and frames
 * carry names starting with "contract".
 */
export const CONTRACT: ContractCase[] = [
  {
    facility: 'store',
    name: 'hands out copies: changing what it answered changes nothing stored; a missing key is undefined',
    // Pushing 2 into the answered list must leave the stored one at [1]. The first read is put in
    // `out` before the removal, and the last read shows that the key is gone.
    async run(host) {
      host.store.set('contract.k', { a: [1] });
      const v = host.store.get('contract.k') as { a: number[] };
      v.a.push(2);
      const out = [host.store.get('contract.k') ?? NONE, orNone(host.store.get('contract.missing'))];
      host.store.remove('contract.k');
      out.push(orNone(host.store.get('contract.k')));
      return out;
    },
    expected: [{ a: [1] }, NONE, NONE],
  },
  {
    facility: 'store',
    name: 'clear erases the key-value store and the credential store',
    // The credential is written through another facility than the one cleared: store.clear() has
    // to reach both, and must be awaited before the two reads.
    async run(host) {
      host.store.set('contract.c', 1);
      await host.credentials.set('contract.c', { t: 'x' });
      await host.store.clear();
      return [orNone(host.store.get('contract.c')), orNone(await host.credentials.get('contract.c'))];
    },
    expected: [NONE, NONE],
  },
  {
    facility: 'credentials',
    name: 'keeps a copy of what was set, answers undefined for a missing or removed key',
    // Copies are tested in both directions: pushing 2 after set() would show a store that kept the
    // caller's object, pushing 3 after get() one that handed out its own. Either would make
    // `again` differ from [1].
    async run(host) {
      const value = { token: 't', list: [1] };
      await host.credentials.set('contract.cred', value);
      value.list.push(2);
      const got = (await host.credentials.get('contract.cred')) as { list: number[] };
      got.list.push(3);
      const again = orNone(await host.credentials.get('contract.cred'));
      const missing = orNone(await host.credentials.get('contract.none'));
      await host.credentials.remove('contract.cred');
      return [again, missing, orNone(await host.credentials.get('contract.cred'))];
    },
    expected: [{ token: 't', list: [1] }, NONE, NONE],
  },
  {
    facility: 'timers',
    name: 'a timeout runs once; a cleared one never; an interval repeats until cleared',
    // Timer b has the same delay as a and is cleared in the same turn, before it can fire. The
    // interval clears itself from within its own third tick, which is also what lets the case go
    // on.
    async run(host) {
      const log: string[] = [];
      host.setTimeout(() => log.push('a'), 5);
      const b = host.setTimeout(() => log.push('b'), 5);
      host.clearTimeout(b);
      let ticks = 0;
      await new Promise<void>((done) => {
        const i = host.setInterval(() => {
          ticks += 1;
          if (ticks === 3) {
            host.clearInterval(i);
            done();
          }
        }, 5);
      });
      // Leaves room for several more 5 ms ticks, so an interval that survived its clearing would
      // push `ticks` past 3, and an uncleared b would show in the log.
      await after(host, 30);
      return [log, ticks];
    },
    expected: [['a'], 3],
  },
  {
    facility: 'events',
    name: 'an app event reaches the sender with a copy of its data; a listener that stopped hears nothing',
    // The stopped listener is registered under the same event name, so it would add 'stopped' to
    // `heard` if it were still called.
    async run(host) {
      const heard: Json[] = [];
      const data = { n: 1 };
      const stopped = host.onEvent('contract.ev', () => heard.push('stopped'));
      stopped();
      const got = new Promise<void>((r) => {
        host.onEvent('contract.ev', (d) => {
          heard.push(d);
          r();
        });
      });
      host.sendEvent('contract.ev', data);
      // Changed after sending but before the wait: hearing { n: 1 } proves that the copy is taken
      // when the event is sent, not when it is delivered.
      data.n = 2;
      await got;
      return heard;
    },
    expected: [{ n: 1 }],
  },
  {
    facility: 'files',
    name: 'a written file reads back; an unknown path reads undefined; an address is its own address',
    // Reading uses the path that writeFile resolved, not the name passed in, since the host
    // decides where the file goes. A full web address comes back from fileUrl unchanged.
    async run(host) {
      const path = await host.writeFile('contract.txt', new Blob(['hello'], { type: 'text/plain' }));
      const blob = await host.readFile(path);
      return [blob ? await blob.text() : NONE, orNone((await host.readFile('fs://cache/contract-none.txt')) as undefined), host.fileUrl('https://example.com/a.png')];
    },
    expected: ['hello', NONE, 'https://example.com/a.png'],
  },
  {
    facility: 'files',
    name: 'a written file has an address to show',
    // Only a non-empty address is asked for, because its form may differ from host to host.
    async run(host) {
      const path = await host.writeFile('contract-shown.txt', new Blob(['x'], { type: 'text/plain' }));
      return host.fileUrl(path) !== '';
    },
    expected: true,
  },
  {
    facility: 'share',
    name: 'canShare answers at once; where it says no, a file is saved as a download',
    // The second answer is true on both branches: with a sheet because `can` is true, without one
    // only if shareFile resolved 'saved'.
    async run(host) {
      const can = host.canShare();
      // Where the sheet is there, sharing would wait on the member: only the answer's kind is checked.
      const out = can ? 'sheet' : await host.shareFile({ file: new Blob(['x'], { type: 'text/plain' }), fileName: 'contract.txt' });
      return [typeof can, can || out === 'saved'];
    },
    expected: ['boolean', true],
  },
  {
    facility: 'camera',
    name: 'canUseCamera answers at once that a camera can be reached',
    async run(host) {
      return host.canUseCamera();
    },
    expected: true,
  },
  {
    facility: 'album',
    name: 'refuses what is not Base64 and an empty picture',
    // Both calls must resolve false rather than reject; a rejection would end the case without an
    // answer.
    async run(host) {
      return [await host.saveToAlbum('not base64 at all!', 'contract', 'a.png'), await host.saveToAlbum('', 'contract', 'b.png')];
    },
    expected: [false, false],
  },
  {
    facility: 'links',
    name: 'refuses an address that is not one, and schemes that would run code',
    async run(host) {
      // Turns each attempt into a word. A refusal counts only if the rejection is an object with a
      // string `msg`; anything else gives 'bad error' and fails the comparison.
      const outcome = (url: string) =>
        host.openApp(url).then(
          () => 'opened',
          (e: unknown) => (e && typeof e === 'object' && typeof (e as { msg?: unknown }).msg === 'string' ? 'refused' : 'bad error'),
        );
      return [await outcome('javascript:alert(1)'), await outcome('data:text/html,x'), await outcome('no address')];
    },
    expected: ['refused', 'refused', 'refused'],
  },
  {
    facility: 'camera',
    name: 'takes nothing while the view is not open',
    // No open() comes first, so the answer has to be the empty path and not a rejection.
    async run(host) {
      return host.camera.take({ quality: 80 });
    },
    expected: '',
  },
  {
    facility: 'crop view',
    name: 'has no crop while no picture was loaded',
    // The image gets no source, so there is nothing to cut from. The crop is read before
    // destroy(), and the null check turns it into JSON.
    async run(host) {
      const img = host.root.ownerDocument.createElement('img');
      const view = host.cropView(img, { initialArea: 0.8 });
      const out = view.cropped();
      view.destroy();
      return out === null;
    },
    expected: true,
  },
  {
    facility: 'windows',
    name: 'closing a window that is not open changes nothing; a frame opened is listed until it closes',
    // The window count is taken as a difference, so windows already open do not matter. The frame
    // names are read straight after openFrame and closeFrame, so both must update the list before
    // they return.
    async run(host) {
      const before = host.windowCount();
      host.closeWin('contract-none');
      const count = host.windowCount() - before;
      host.openFrame({ name: 'contract-frm', url: 'lab/frame' });
      const opened = host.frameNames().includes('contract-frm');
      host.closeFrame('contract-frm');
      return [count, opened, host.frameNames().includes('contract-frm')];
    },
    expected: [0, true, false],
  },
  {
    facility: 'served',
    name: 'answers undefined for data the service did not write',
    async run(host) {
      return orNone(host.takeServed('contract-none'));
    },
    expected: NONE,
  },
  {
    facility: 'dialogs',
    name: 'a confirm answers the pressed button from 1; an action sheet its cancel as buttons + 1',
    // Each dialog's promise is kept and awaited only after the press; awaiting it first would
    // hang, as nothing would press the button. Of the sheet's two buttons plus cancel, cancel is
    // number 3, which is also the expected answer.
    async run(host, drive) {
      const confirm = host.confirm({ title: 'Sure?', buttons: ['No', 'Yes'] });
      await drive.press(2);
      const yes = await confirm;
      const sheet = host.actionSheet({ cancelTitle: 'Cancel', buttons: ['Camera', 'Album'] });
      await drive.press(3);
      return [yes, await sheet];
    },
    expected: [2, 3],
  },
  {
    facility: 'dialogs',
    name: 'an alert answers 1',
    // The single button is pressed before the alert's promise is returned, so the case settles
    // with the number of that button.
    async run(host, drive) {
      const alert = host.alert({ msg: 'Done', buttons: ['OK'] });
      await drive.press(1);
      return alert;
    },
    expected: 1,
  },
];
