/*
 * Runs the host that the web shell gives its pages in a real browser: HTTP, stores, camera and
 * pictures, clipboard, and the phone screen itself. Tests open the lab page, call host methods
 * inside page.evaluate, and check both the value that comes back and what the page then shows.
 * Where a call waits for the user, its promise is kept unawaited while the test works the page,
 * and awaited afterwards. A window opened with openWin must have logged its mount before its own
 * host is looked up by name.
 */
import { expect, test, type Page } from '@playwright/test';
import { quiet } from './kit/settle';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { SHOTS, openLab, stack, waitForLog } from './host-lab';

/** Asks the lab's root page for an HTTP request and answers what the host resolved. */
const httpVia = (page: Page, url: string, timeout = 30, extra: object = {}) =>
  page.evaluate(([u, t, e]) => window.lab.host('root')!.http({ url: u as string, method: 'get', headers: {}, timeout: t as number, ...(e as object) }), [url, timeout, extra] as const);

test.describe('the host HTTP client against a real server', () => {
  // The app's own policy allows only its origin; this server of the test is another one.
  test.use({ bypassCSP: true });
  // These are assigned in beforeAll, after the describe body has run. Tests therefore read them
  // inside their own callbacks; a URL built from base directly in the describe body would lack the
  // address.
  let server: http.Server;
  let base = '';
  let refused = '';

  test.beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The page comes from another origin, so the browser hands it an answer only when these
      // headers are there. Without them the answers would look like failed connections, and the
      // codes that depend on status or body could not be told apart.
      const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' };
      // The language header and the JSON content type make the browser send a preflight before the
      // real request. It is answered here with no body, so the switch below deals with the
      // requests proper.
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
      const port = (server.address() as AddressInfo).port;
      const send = (status: number, body: string, type = 'application/json') => res.writeHead(status, { ...cors, 'Content-Type': type }).end(body);
      switch (req.url) {
        case '/json':
          return send(200, '{"code":"0","msg":"","data":{"n":1}}');
        // The response is left open, so the call can end only by the client's own time limit.
        case '/stall':
          return; // never answers
        // Status 200 with a body that does not parse: this keeps a bad body (code 3) apart from a
        // bad status (code 2).
        case '/text':
          return send(200, '<html>not json</html>', 'text/html');
        case '/401':
          return send(401, 'Unauthorized', 'text/plain');
        // Valid JSON, but an array where the client wants an object, so it parses and is still
        // turned down with code 4.
        case '/list':
          return send(200, '[1,2,3]');
        // The redirect ends at the same good JSON as /json, on the same port. The changed host
        // name is the one difference, so the code 4 expected for it comes from where the answer
        // was found and not from its content.
        case '/away':
          // Another origin (localhost is not 127.0.0.1) answers after the redirect.
          return res.writeHead(302, { ...cors, Location: `http://localhost:${port}/json` }).end();
        // Sends back the content type, the language header and the raw body as the server received
        // them, so a test can check what really went over the wire. The body arrives in chunks and
        // is complete only at 'end', hence the answer from inside that handler.
        case '/echo': {
          let body = '';
          req.on('data', (c) => (body += c));
          req.on('end', () => send(200, JSON.stringify({ type: req.headers['content-type'] ?? '', language: req.headers.language ?? '', body })));
          return;
        }
        default:
          return send(404, 'no');
      }
    });
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so this must be awaited before base is built.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A port that was just free: nothing listens there.
    const gone = http.createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    refused = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/json`;
    // The close must be finished before the tests use this port; until then a connection to it
    // could still be accepted and code 0 would not be reached.
    await new Promise((r) => gone.close(r));
  });
  test.afterAll(async () => {
    // close() calls back when the last connection has ended. A kept-alive connection or the
    // unanswered /stall request could hold that up, so open connections are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  test.beforeEach(async ({ page }) => openLab(page));

  // The codes follow how far a request got: 0 no connection, 1 out of time, 2 a refusing status, 3
  // a body that is not JSON, 4 JSON that is not accepted. The first two carry no status because no
  // response arrived; the others report the one received.
  test('answers JSON, and the error codes 0 to 4', async ({ page }) => {
    expect(await httpVia(page, `${base}/json`)).toEqual({ ok: true, body: { code: '0', msg: '', data: { n: 1 } } });
    expect(await httpVia(page, refused)).toEqual({ ok: false, code: 0 });
    const t0 = Date.now();
    // The limit given is 1, in place of the helper's usual 30. Ending within 4000 ms shows that
    // the limit of the request itself is applied.
    expect(await httpVia(page, `${base}/stall`, 1)).toEqual({ ok: false, code: 1 });
    expect(Date.now() - t0).toBeLessThan(4000);
    expect(await httpVia(page, `${base}/401`)).toEqual({ ok: false, code: 2, status: 401 });
    expect(await httpVia(page, `${base}/text`)).toEqual({ ok: false, code: 3, status: 200 });
    expect(await httpVia(page, `${base}/list`)).toEqual({ ok: false, code: 4, status: 200 });
    expect(await httpVia(page, `${base}/away`)).toEqual({ ok: false, code: 4, status: 200 });
  });

  test('sends form fields, a JSON body, and a multipart form with a file from the file area', async ({ page }) => {
    const form = await httpVia(page, `${base}/echo`, 30, { method: 'post', headers: { language: 'EN' }, body: { kind: 'form', fields: { phone: '81234567', name: 'Tan & Co' } } });
    // The space in "Tan & Co" becomes + and the ampersand %26. Sent bare, the ampersand would end
    // the name field and start another one.
    expect(form).toEqual({ ok: true, body: { type: 'application/x-www-form-urlencoded;charset=UTF-8', language: 'EN', body: 'phone=81234567&name=Tan+%26+Co' } });
    const json = await httpVia(page, `${base}/echo`, 30, { method: 'post', body: { kind: 'json', text: '{"a":[1]}' } });
    // The text goes out exactly as given. The echo also holds a language entry, which
    // toMatchObject leaves out of the comparison.
    expect(json).toMatchObject({ ok: true, body: { type: 'application/json;charset=utf-8', body: '{"a":[1]}' } });
    const multi = await page.evaluate(async (url) => {
      const h = window.lab.host('root')!;
      // The path that writeFile answers is what the multipart body names as its file, so the
      // client has to fetch the content from the file area. Plain text stands in for the picture,
      // which makes it easy to find in the echoed body.
      const path = await h.writeFile('cache/proof.jpg', new Blob(['JPEGDATA'], { type: 'image/jpeg' }));
      return h.http({ url, method: 'post', headers: {}, timeout: 30, body: { kind: 'multipart', fields: { note: 'x' }, files: { file: path } } });
    }, `${base}/echo`);
    const echoed = (multi as { body: { type: string; body: string } }).body;
    // The boundary is chosen anew for a request, so just the start of the header is fixed. The
    // file name expected below is the last part of the path the file was written to.
    expect(echoed.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(echoed.body).toContain('name="file"; filename="proof.jpg"');
    expect(echoed.body).toContain('Content-Type: image/jpeg');
    expect(echoed.body).toContain('JPEGDATA');
    expect(echoed.body).toContain('name="note"');
  });
});

test.describe('stores on the device', () => {
  test('the credential store keeps the session across a reload with nothing readable at rest', async ({ page }) => {
    await openLab(page);
    const token = `tok-${Date.now()}-secret`;
    await page.evaluate(async (t) => {
      const h = window.lab.host('root')!;
      h.store.set('qv__lang', 'en');
      await h.credentials.set('qv__account', { phone: '81234567', token: t });
    }, token);
    // Collects as text what localStorage and the page's IndexedDB databases hold, and notes for
    // the crypto keys found there whether they can be exported. The checks then search this text
    // for the token and the phone number.
    const atRest = await page.evaluate(async () => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) texts.push(`${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i)!)}`);
      const keys: boolean[] = [];
      const show = (v: unknown): string => {
        // A key object shows no properties of its own, so it has to be caught before the general
        // object case; there it would vanish without its extractable flag being noted.
        if (v instanceof CryptoKey) {
          keys.push(v.extractable);
          return '[key]';
        }
        // Bytes are decoded as text, so a token stored unencrypted in a buffer would be found too.
        // For a view, its offset and length are kept, which limits the text to the bytes it
        // covers.
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
          return new TextDecoder().decode(bytes);
        }
        if (v && typeof v === 'object') return Object.values(v).map(show).join('|');
        return String(v);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((r) => {
          // Opened without a version, an existing database keeps the one it has and no upgrade
          // runs, so looking at it does not change it.
          const q = indexedDB.open(info.name!);
          q.onsuccess = () => r(q.result);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((r) => {
            const q = db.transaction(name).objectStore(name).getAll();
            q.onsuccess = () => r(q.result);
          });
          texts.push(...all.map(show));
        }
        // A connection left open would block a later deletion or upgrade of the same database.
        db.close();
      }
      return { texts, keys };
    });
    expect(atRest.texts.join('\n')).not.toContain(token);
    expect(atRest.texts.join('\n')).not.toContain('81234567');
    // The ordinary store is readable, and finding its value proves that the search really reaches
    // stored data. Without this line the two checks above would also pass on an empty collection.
    expect(atRest.texts.join('\n')).toContain('qv__lang="en"');
    // Exactly one key was found, and it cannot be exported: the browser can use it, but script
    // cannot read its bytes.
    expect(atRest.keys).toEqual([false]);

    await page.reload();
    // Just after a reload window.lab may not exist yet, hence the optional chaining. The root's
    // mount entry tells that its host can be asked.
    await page.waitForFunction(() => window.lab?.log.includes('root mount'));
    expect(await page.evaluate(() => window.lab.host('root')!.credentials.get('qv__account'))).toEqual({ phone: '81234567', token });
    // Clearing the app's data takes the session too.
    await page.evaluate(() => window.lab.host('root')!.store.clear());
    // Loading again makes the next two reads start from storage, not from values the page still
    // held in memory.
    await page.reload();
    await page.waitForFunction(() => window.lab?.log.includes('root mount'));
    expect(await page.evaluate(() => window.lab.host('root')!.credentials.get('qv__account'))).toBeUndefined();
    expect(await page.evaluate(() => window.lab.host('root')!.store.get('qv__lang'))).toBeUndefined();
  });
});

test.describe('device modules', () => {
  test.beforeEach(async ({ page }) => openLab(page));

  test('the camera view lies under a see-through window and takes a photograph into the file area', async ({ page }) => {
    await page.evaluate(() => {
      // The background has alpha 0 because the video is placed inside this window, beneath its
      // page; an opaque colour could hide it.
      window.lab.host('root')!.openWin({ name: 'sender-pictures', url: 'lab/pictures', bgColor: 'rgba(0,0,0,0)', pageParam: { transparent: true, label: 'Front of Work Permit' }, animation: { type: 'none' } });
    });
    await waitForLog(page, 'sender-pictures mount');
    // The browser here has granted the camera already: no question is asked.
    expect(await page.evaluate(() => window.lab.host('sender-pictures')!.requestPermission('camera'))).toBe(true);
    await expect(page.locator('.host-perm')).toHaveCount(0);
    const opened = await page.evaluate(() => {
      const h = window.lab.host('sender-pictures')!;
      const { width, height } = h.winSize();
      return h.camera.open({ rect: { x: 0, y: 0, w: width, h: height }, front: false });
    });
    expect(opened).toBe(true);
    // The child selector matters: the video must sit directly in the window's element, beside the
    // page body, for the order check below to compare the two.
    const video = page.locator('[data-win-name="sender-pictures"] > video.host-camera');
    await expect(video).toHaveCount(1);
    // videoWidth stays 0 until the stream has delivered its dimensions, so this waits for a live
    // picture and not merely for the element.
    await expect.poll(() => page.evaluate(() => (document.querySelector('video.host-camera') as HTMLVideoElement)?.videoWidth ?? 0)).toBeGreaterThan(0);
    // The window's page is above the video and lets it show.
    const order = await page.evaluate(() => {
      const win = document.querySelector('[data-win-name="sender-pictures"]')!;
      return [...win.children].map((c) => c.className.split(' ')[0]);
    });
    // Siblings that come later in the document are painted over earlier ones at the same stacking
    // level, so the video has to come first.
    expect(order.indexOf('host-camera')).toBeLessThan(order.indexOf('host-win-body'));
    await page.evaluate(() => window.lab.host('sender-pictures')!.camera.setFocus({ x: 20, y: 200, w: 350, h: 220 }));
    await page.screenshot({ path: `${SHOTS}/camera-view.png` });

    // Goes the whole way from the shutter to the file: take answers a path, readFile loads it, and
    // decoding gives the true pixel size. A missing file turns into zeros, so the size check fails
    // with a clear value and the script does not throw.
    const shot = await page.evaluate(async () => {
      const h = window.lab.host('sender-pictures')!;
      const path = await h.camera.take({ quality: 90 });
      const blob = await h.readFile(path);
      const bmp = blob ? await createImageBitmap(blob) : null;
      return { path, type: blob?.type, size: blob?.size ?? 0, w: bmp?.width ?? 0, h: bmp?.height ?? 0, url: h.fileUrl(path) };
    });
    expect(shot.path).toMatch(/^fs:\/\/cache\/camera-\d+-\d+\.jpg$/);
    expect(shot.type).toBe('image/jpeg');
    expect(shot.size).toBeGreaterThan(1000);
    // Portrait, like the view it was taken in.
    expect(shot.h).toBeGreaterThan(shot.w);
    expect(shot.url).toMatch(/^blob:/);

    // The camera was opened with front false; switching to the front one must also mirror the
    // view, as a selfie picture is expected to look.
    expect(await page.evaluate(() => window.lab.host('sender-pictures')!.camera.switchCamera(true))).toBe(true);
    await expect(video).toHaveClass(/host-mirrored/);
    // Closing the window stops the camera with it.
    await page.evaluate(() => window.lab.host('sender-pictures')!.closeWin());
    await expect(video).toHaveCount(0);
  });

  test('a picture picked from a file, and one taken on the capture sheet, land in the file area', async ({ page }) => {
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3060E1' } }).png().toBuffer();
    // The wait is set up before the call that opens the chooser, otherwise the event could pass
    // unseen. The pick itself stays unawaited, since it answers only after the file is chosen and
    // the editing sheet is confirmed.
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() => window.lab.host('root')!.pickPicture({ source: 'album', allowEdit: true, quality: 50, encoding: 'jpg' }));
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    await fc.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
    // Editing allowed: the editing sheet, its box around the whole picture at first.
    await expect(page.locator('.host-edit .cropper-crop-box')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/picker-edit.png` });
    await page.locator('.host-edit-choose').click();
    const path = await picked;
    expect(path).toMatch(/^fs:\/\/cache\/album-.*\.jpg$/);
    const info = await page.evaluate(async (p) => {
      const h = window.lab.host('root')!;
      const img = document.createElement('img');
      img.src = h.fileUrl(p);
      await img.decode();
      return { type: (await h.readFile(p))?.type, w: img.naturalWidth, h: img.naturalHeight };
    }, path);
    // A PNG went in and a JPEG comes out, as the encoding asked for. The size is still 64 by 48
    // because the crop box was left around the whole picture.
    expect(info).toEqual({ type: 'image/jpeg', w: 64, h: 48 });

    // Without editing the chosen picture is the answer at once; cancelling the editing sheet answers ''.
    for (const allowEdit of [false, true]) {
      const next = page.waitForEvent('filechooser');
      // No encoding is given here, and the path expected still ends in .jpg, so that is what a
      // pick without one produces.
      const got = page.evaluate((e) => window.lab.host('root')!.pickPicture({ source: 'album', allowEdit: e, quality: 50 }), allowEdit);
      await (await next).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
      if (allowEdit) await page.locator('.host-edit-cancel').click();
      expect(await got).toEqual(allowEdit ? '' : expect.stringMatching(/^fs:\/\/cache\/album-.*\.jpg$/));
      await expect(page.locator('.host-edit')).toHaveCount(0);
    }

    // Cancelling the chooser answers ''.
    const chooser2 = page.waitForEvent('filechooser');
    const cancelled = page.evaluate(() => window.lab.host('root')!.pickPicture({ source: 'album', allowEdit: false, quality: 50 }));
    // An empty list of files closes the chooser with nothing selected, and the pending pick must
    // settle then and not hang.
    await (await chooser2).setFiles([]);
    expect(await cancelled).toBe('');

    // Works through the capture sheet: live view, shutter, review with a crop box, retake back to
    // the live view, shutter again, use. The answer stays pending through the retake and comes
    // with the final press.
    const taken = page.evaluate(() => window.lab.host('root')!.pickPicture({ source: 'camera', allowEdit: true, quality: 50, encoding: 'jpg' }));
    await expect(page.locator('.host-capture')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (document.querySelector('.host-capture-video') as HTMLVideoElement)?.videoWidth ?? 0)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/capture-live.png` });
    await page.locator('.host-capture-shutter').click();
    await expect(page.locator('.host-capture-use')).toBeVisible();
    await expect(page.locator('.host-edit .cropper-crop-box')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/capture-review.png` });
    await page.locator('.host-capture-retake').click();
    await expect(page.locator('.host-capture-shutter')).toBeVisible();
    await page.locator('.host-capture-shutter').click();
    await page.locator('.host-capture-use').click();
    // The prefix tells the two sources apart: photo- for the camera, album- for a chosen file.
    expect(await taken).toMatch(/^fs:\/\/cache\/photo-.*\.jpg$/);
    await expect(page.locator('.host-capture')).toHaveCount(0);

    const none = page.evaluate(() => window.lab.host('root')!.pickPicture({ source: 'camera', allowEdit: true, quality: 50 }));
    await page.locator('.host-capture-cancel').click();
    expect(await none).toBe('');
  });

  test('clipboard, saving to the album, and opening another app', async ({ page, context, baseURL }) => {
    // Writing is what the host does; reading is needed by the check below, which asks the
    // browser's clipboard directly and not the host.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    expect(await page.evaluate(() => window.lab.host('root')!.copyText('BT20250101'))).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('BT20250101');

    const png = (await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer()).toString('base64');
    const download = page.waitForEvent('download');
    // In the browser, saving to the album is a download. The third argument becomes its file name,
    // and the folder does not appear in it.
    expect(await page.evaluate((b64) => window.lab.host('root')!.saveToAlbum(`data:image/png;base64,${b64}`, 'flie/', '1700000000000.png'), png)).toBe(true);
    expect((await download).suggestedFilename()).toBe('1700000000000.png');
    expect(await page.evaluate(() => window.lab.host('root')!.saveToAlbum('not base64!', 'flie/', 'x.png'))).toBe(false);

    // Both outcomes are turned into a value, so a wrongly opened address shows up as 'opened' in
    // the comparison. A refusal rejects with a plain object that has a msg.
    const refused = await page.evaluate(() => window.lab.host('root')!.openApp('javascript:alert(1)').then(() => 'opened', (e) => e));
    expect(refused).toEqual({ msg: expect.any(String) });
    const popup = page.waitForEvent('popup');
    await page.evaluate((u) => window.lab.host('root')!.openApp(u), `${baseURL}/velloc-server/health`);
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${baseURL}/velloc-server/health`);
  });

  test('the debug console is a chunk of the app, loaded only when turned on', async ({ page }) => {
    const loaded: string[] = [];
    page.on('request', (r) => r.url().includes('eruda') && loaded.push(r.url()));
    await quiet(page);
    expect(loaded).toEqual([]);
    await page.evaluate(() => window.lab.host('root')!.openDebugConsole());
    await expect(page.locator('#eruda')).toHaveCount(1);
    expect(loaded.length).toBeGreaterThan(0);
    // The console comes from the app's own origin, not from an outside script server.
    expect(new URL(loaded[0]).origin).toBe(new URL(page.url()).origin);
  });

  test('the phone screen: layout unit, safe areas, system type, no push module without configuration', async ({ page }) => {
    const env = await page.evaluate(() => {
      const h = window.lab.host('root')!;
      return { font: getComputedStyle(document.documentElement).fontSize, safe: h.safeArea(), size: h.winSize(), system: h.systemType, push: h.push };
    });
    // The root font size is the layout unit: 390 / 52 = 7.5, so the screen is 7.5 units wide.
    expect(env.font).toBe('52px');
    expect(env.safe.top).toBeGreaterThanOrEqual(20);
    expect(env.size).toEqual({ width: 390, height: 844 });
    expect(env.system).toBe('android');
    expect(env.push).toBeNull();
    await expect(page.locator('.host-statusbar')).toBeHidden();
  });
});

test.describe('on an iPhone', () => {
  // The system type is taken from the browser's user agent, which is set for the whole page
  // context before the lab loads. Elsewhere here the type is android.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' });
  test('the system type is ios', async ({ page }) => {
    await openLab(page);
    expect(await page.evaluate(() => window.lab.host('root')!.systemType)).toBe('ios');
  });
});

test.describe('the drawn phone on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 1000 }, isMobile: false, hasTouch: false });
  test.beforeEach(async ({ page }) => openLab(page));

  test('a phone-sized screen with status bar, safe areas, layout unit, Escape and the drawn back button', async ({ page }) => {
    const screen = (await page.locator('.host-screen').boundingBox())!;
    expect([Math.round(screen.width), Math.round(screen.height)]).toEqual([390, 844]);
    // The drawn screen is centred: 640 is half of the 1280 viewport, so with a width of 390 its
    // left edge lies at 445. Two pixels are allowed for rounding.
    expect(Math.abs(screen.x + screen.width / 2 - 640)).toBeLessThan(2);
    await expect(page.locator('.host-statusbar .host-sb-time')).toHaveText(/^\d{1,2}:\d\d$/);
    const env = await page.evaluate(() => ({ safe: window.lab.host('root')!.safeArea(), font: getComputedStyle(document.documentElement).fontSize }));
    // The layout unit is the same 52px as on the phone although the viewport is 1280 wide, so it
    // follows the drawn screen and not the browser window.
    expect(env).toEqual({ safe: { top: 47, bottom: 34, left: 0, right: 0 }, font: '52px' });

    await page.evaluate(() => {
      const root = window.lab.host('root')!;
      root.openWin({ name: 'dark', url: 'lab/dark', pageParam: { bg: '#1B2A4A', label: 'Dark page' }, bgColor: '#1B2A4A', animation: { type: 'none' } });
    });
    await waitForLog(page, 'dark mount');
    await page.evaluate(() => window.lab.host('dark')!.setStatusBar({ content: 'light', background: 'transparent' }));
    await expect(page.locator('.host-statusbar')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.screenshot({ path: `${SHOTS}/desktop-light-statusbar.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => stack(page)).toEqual(['root']);

    await page.evaluate(() => window.lab.host('root')!.openWin({ name: 'b', url: 'lab/b', animation: { type: 'none' } }));
    await waitForLog(page, 'b mount');
    await page.locator('.host-sysback').click();
    await expect.poll(() => stack(page)).toEqual(['root']);
    // Only the root is left, so back has no window to close; the page is told of the key instead
    // and logs it.
    await page.locator('.host-sysback').click();
    await waitForLog(page, 'root keyback');
  });

  test('a mouse drag from the left edge of the drawn screen swipes back', async ({ page }) => {
    await page.evaluate(() => window.lab.host('root')!.openWin({ name: 'm', url: 'lab/m', bgColor: '#fff', animation: { type: 'none' } }));
    await waitForLog(page, 'm mount');
    const screen = (await page.locator('.host-screen').boundingBox())!;
    await page.mouse.move(screen.x + 4, screen.y + 400);
    await page.mouse.down();
    // Ten steps of 25 px carry the pointer 250 px to the right, about 64% of the 390 px width,
    // from a start 4 px inside the edge. The steps give the gesture real movement to follow, and
    // the release after them decides it.
    for (let i = 1; i <= 10; i++) await page.mouse.move(screen.x + 4 + i * 25, screen.y + 400);
    await page.mouse.up();
    await expect.poll(() => stack(page)).toEqual(['root']);
  });
});
