/*
 * Checks the overlay that guides the user through photographing a document step by step. The
 * overlay talks to the capture window in two directions: it sends photoEvent messages such as
 * setRect and take, and the window answers by invoking takeOk with the path of the photograph. The
 * tests play the window's part through shoot, and the same shutter button then uploads the
 * photograph and moves to the next step. Uploaded addresses are collected along the way and handed
 * to the result screen after the last one. Element sizes are mocked, since the frame's position is
 * part of what is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestRequest } from '@host/testing';
import { mountScreen } from '@app/testing';
import Overlay from './pictures-bg.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });
/** Where the layout put the frame, in page pixels (fractions included). */
const FRAME = { left: 12.4, top: 150.8, width: 356.7, height: 228.9 };

beforeEach(() => {
  // Gives a size to the document frame alone; other elements measure zero. The mock is a plain
  // function and not an arrow because it needs `this`, the element being measured, to tell them
  // apart.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const r = this.dataset.test === 'doc-frame' ? FRAME : { left: 0, top: 0, width: 0, height: 0 };
    return { ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => r } as DOMRect;
  });
});
// Undoes the spies after each test. Without it the offsetWidth set in the scaled phone test would
// carry over and change the measurements of the tests that follow.
afterEach(() => vi.restoreAllMocks());

type Upload = (req: TestRequest) => unknown;

async function setup(index: number, o: { upload?: Upload; height?: number } = {}) {
  // The width has a fraction on purpose: 390.6 shows that the result screen receives a whole
  // number, 390.
  const host = createTestHost({ winName: 'sender-pictures', frameName: 'sender-pictures-bg', pageParam: { index }, winSize: { width: 390.6, height: o.height ?? 844 } });
  host.serve('/api/file/upload', o.upload ?? ((req) => ok([{ url: `/up/${req.files.file.split('/').pop()}` }])));
  const m = await mountScreen(Overlay, { host });
  const w = m.wrapper;
  const text = (k: string) => w.get(`[data-test="${k}"]`).text();
  // Reduces the messages to the window to their act names in sending order, which is enough to
  // check the sequence.
  const acts = () => host.sentEvents.filter((e) => e.name === 'photoEvent').map((e) => e.data.act);
  // Clicks the one main button. On the live camera it asks for a photograph; with a photograph
  // showing it is the check that uploads it.
  const press = async () => {
    await w.get('[data-test="shutter"]').trigger('click');
    await m.settle();
  };
  /** Shutter, then the window's answer. */
  const shoot = async (path: string) => {
    await press();
    await host.invoke('takeOk', path);
    await m.settle();
  };
  const uploads = () => host.requests.filter((r) => r.path.endsWith('/api/file/upload'));
  return { ...m, text, acts, press, shoot, uploads };
}

describe('capture overlay', () => {
  it('measures the frame and sends it to the window', async () => {
    const s = await setup(0);
    // The window gets the measured values with their fractions. They are cut to whole numbers
    // later, for the result screen.
    expect(s.host.sentEvents[0]).toEqual({ name: 'photoEvent', data: { act: 'setRect', data: { x: 12.4, y: 150.8, w: 356.7, h: 228.9 } } });
    // Tapping the frame measures it again and sends a second setRect, so the window can refocus.
    await s.wrapper.get('[data-test="doc-frame"]').trigger('click');
    expect(s.acts()).toEqual(['setRect', 'setRect']);
  });

  it('on a phone drawn scaled down, measures the frame in the page\'s own units', async () => {
    // The drawn phone at 0.736 of its size, its page 390 layout pixels wide, placed at (400, 60).
    const k = 0.736;
    // Swaps the behaviour of the spy that is already installed. Positions are now on the drawn
    // page: the frame's left edge is 400 + 12.4 × 0.736 = 409.1264, and the page itself starts at
    // 400.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      const r =
        this.dataset.test === 'doc-frame'
          ? { left: 400 + FRAME.left * k, top: 60 + FRAME.top * k, width: FRAME.width * k, height: FRAME.height * k }
          : { left: 400, top: 60, width: 390 * k, height: 844 * k };
      return { ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => r } as DOMRect;
    });
    // offsetWidth is not affected by scaling, so it supplies the other half of the ratio: 287.04
    // drawn over 390 laid out gives 0.736. Then (409.1264 - 400) / 0.736 leads back to 12.4, the
    // same value as on an unscaled phone.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
    const s = await setup(0);
    expect(s.host.sentEvents[0].data).toEqual({ act: 'setRect', data: { x: 12.4, y: 150.8, w: 356.7, h: 228.9 } });
  });

  it('keeps looking for the frame every 300 ms until it is laid out', async () => {
    // The fake clock has to be in place before the overlay mounts, because its repeated search for
    // the frame starts then.
    vi.useFakeTimers();
    try {
      let laidOut = false;
      vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
        const r = laidOut && this.dataset.test === 'doc-frame' ? FRAME : { left: 0, top: 0, width: 0, height: 0 };
        return { ...r, x: r.left, y: r.top, right: 0, bottom: 0, toJSON: () => r } as DOMRect;
      });
      const s = await setup(0);
      expect(s.acts()).toEqual([]);
      // Covers two 300 ms periods in which the frame still measures zero. An empty rectangle must
      // not be sent, as the window would focus on it.
      vi.advanceTimersByTime(600);
      expect(s.acts()).toEqual([]);
      laidOut = true;
      vi.advanceTimersByTime(300);
      expect(s.acts()).toEqual(['setRect']);
      // Ten more periods pass without another message, so the search ends once the frame has been
      // found.
      vi.advanceTimersByTime(3000);
      expect(s.acts()).toEqual(['setRect']);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay on for later
      // tests.
      vi.useRealTimers();
    }
  });

  it.each([
    [844, false],
    [667, true],
  ])('on a screen %i px high the frame sits higher: %s', async (height, short) => {
    // The two heights lie on either side of the limit for the compact layout. The test fixes the
    // outcome at 844 and 667, not the exact limit between them.
    const s = await setup(0, { height });
    expect(s.wrapper.get('[data-test="capture"]').classes('short')).toBe(short);
  });

  it.each([
    {
      index: 0,
      title: 'Work Permit Document',
      icType: 1,
      steps: [
        ['Front of Work Permit', 'Position all 4 corners of the FRONT clearly in the frame and remove any cover'],
        ['Back of Work Permit', 'Make sure that all data on your docyment is fully visible, glare free and not blurred'],
        ['Hold your Work Pass', 'Make sure that all data on your docyment is fully visible, glare free and not blurred'],
      ],
      names: { icpositiveImg: '/up/p1.jpg', icreverseImg: '/up/p2.jpg', icreverseHoldImg: '/up/p3.jpg' },
    },
    {
      index: 1,
      title: 'Passport',
      icType: 2,
      steps: [
        ['Passport Photo', 'Align your document with the highlighted area of the overlay, ensure that all data is readable and avoid reflections'],
        ['Passport Photo', 'Align your document with the highlighted area of the overlay, ensure that all data is readable and avoid reflections'],
      ],
      names: { icpositiveImg: '/up/p1.jpg', icreverseHoldImg: '/up/p2.jpg' },
    },
    {
      index: 2,
      title: 'National Registration Identity Card (NRIC: Singapore citizen/PR)',
      icType: 3,
      steps: [
        ['Front of PR Card', 'Align your document with the highlighted area of the overlay, ensure that all data is readable and avoid reflections'],
        ['Back of Work Permit', 'Make sure that all data on your docyment is fully visible, glare free and not blurred'],
        ['Hold your Permanent Redisent Card', 'Make sure that all data on your docyment is fully visible, glare free and not blurred'],
      ],
      names: { icpositiveImg: '/up/p1.jpg', icreverseImg: '/up/p2.jpg', icreverseHoldImg: '/up/p3.jpg' },
    },
  ])('document $index: steps, front camera for the last, and the result screen', async ({ index, title, icType, steps, names }) => {
    // A passport has two steps, and its second photograph goes under icreverseHoldImg, not
    // icreverseImg. The names follow the kind of picture and not the count, so icreverseImg is
    // absent for index 1.
    const s = await setup(index);
    expect(s.text('header-title')).toBe(title);
    const n = steps.length;
    // Each round goes from live camera to photograph to upload. With three steps the messages are
    // setRect, take, take, setCamera, take, takeEnd: the camera is switched before the last
    // photograph, and takeEnd follows its upload.
    for (let i = 0; i < n; i++) {
      expect([s.text('step-heading'), s.text('step-instruction'), s.text('step-counter')]).toEqual([...steps[i], `Step ${i + 1}/${n}`]);
      // Retake is offered while a photograph is showing, so its absence here proves that the
      // previous upload brought back the live camera.
      expect(s.wrapper.find('[data-test="retake"]').exists()).toBe(false);
      await s.shoot(`fs://cache/p${i + 1}.jpg`);
      expect(s.wrapper.find('[data-test="retake"]').exists()).toBe(true);
      await s.press();
    }
    // setCamera exactly once, as the last step begins.
    expect(s.acts()).toEqual(['setRect', ...Array.from({ length: n }, (_, i) => (i === n - 1 ? ['setCamera', 'take'] : ['take'])).flat(), 'takeEnd']);
    expect(s.host.sentEvents.find((e) => e.data.act === 'setCamera')?.data.data).toEqual({ camera: 'front' });
    expect(s.host.windows.map((w) => [w.name, w.url, w.navBar])).toEqual([['sender-result', 'sender/result', undefined]]);
    // Fractions are cut off, not rounded: 150.8 becomes 150 and 228.9 becomes 228. The document
    // type is the index plus 1, as the service counts from 1.
    expect(s.host.windows[0].pageParam).toEqual({ icType, ...names, x: 12, y: 150, width: 356, height: 228, appwidth: 390, appheight: 844 });
  });

  it('the shutter opens the "Loading..." dialog, and takeOk shows the photograph and closes it', async () => {
    const s = await setup(1);
    await s.press();
    // The dialog stays open until the window answers, so the two halves of the test check the wait
    // and its end separately.
    expect(s.host.progress).toMatchObject({ title: 'Loading...', modal: true });
    await s.host.invoke('takeOk', 'fs://cache/a.jpg');
    await s.settle();
    expect(s.host.progress).toBeNull();
    expect(s.wrapper.get('[data-test="capture"]').attributes('style')).toContain('fs://cache/a.jpg');
  });

  it.each([
    [0, [false, false, true]],
    [1, [false, true]],
  ])('document %i: only the front camera\'s photograph shows mirrored, as its live view was', async (index, mirrored) => {
    const s = await setup(index);
    const seen: boolean[] = [];
    for (let i = 0; i < mirrored.length; i++) {
      await s.shoot(`fs://cache/p${i + 1}.jpg`);
      seen.push(s.wrapper.get('[data-test="capture"]').classes('mirrored'));
      // The press is left out after the last photograph, because it would upload it and finish the
      // flow before the result is compared.
      if (i < mirrored.length - 1) await s.press();
    }
    expect(seen).toEqual(mirrored);
  });

  it('uploads the photograph as the file field with the "Uploading..." dialog and a 300 s limit', async () => {
    // An upload handler that returns undefined leaves the request open. This holds the screen in
    // the middle of the upload, where the dialog can be seen.
    const s = await setup(1, { upload: () => undefined });
    await s.shoot('fs://cache/a.jpg');
    await s.press();
    const [req] = s.uploads();
    expect([req.method, req.files, req.fields, req.timeout]).toEqual(['post', { file: 'fs://cache/a.jpg' }, {}, 300]);
    expect(s.host.progress?.title).toBe('Uploading...');
  });

  it('a second press on the check during the upload sends nothing more', async () => {
    const s = await setup(1, { upload: () => undefined });
    await s.shoot('fs://cache/a.jpg');
    await s.press();
    // The first upload is still open at this point. A second request would risk the same
    // photograph being counted for two steps.
    await s.press();
    expect(s.uploads()).toHaveLength(1);
    // Answers the open request by hand. The counter moves by exactly one step, although the check
    // was pressed twice.
    s.uploads()[0].respond(ok([{ url: '/up/a.jpg' }]));
    await s.settle();
    expect(s.text('step-counter')).toBe('Step 2/2');
  });

  it('"Retake" returns to the live camera on the same step', async () => {
    const s = await setup(0);
    await s.shoot('fs://cache/a.jpg');
    await s.wrapper.get('[data-test="retake"]').trigger('click');
    expect(s.wrapper.find('[data-test="retake"]').exists()).toBe(false);
    // The style attribute may be missing altogether once the photograph is gone, hence the
    // fallback before looking for the file name.
    expect(s.wrapper.get('[data-test="capture"]').attributes('style') ?? '').not.toContain('a.jpg');
    expect(s.text('step-counter')).toBe('Step 1/3');
  });

  describe('a failed upload', () => {
    // Each upload made with this setup is refused, so a repeated attempt fails as well and the
    // step cannot advance.
    const failing = () => setup(0, { upload: () => ({ code: '500', msg: 'Too large', data: [] }) });

    it('asks with the message; "Cancel" keeps the photograph and the check uploads it again', async () => {
      const s = await failing();
      await s.shoot('fs://cache/a.jpg');
      await s.press();
      expect(s.host.dialogs.map((d) => d.req)).toEqual([{ title: '', msg: 'Too large', buttons: ['Cancel', 'Submit it again'] }]);
      expect(s.host.progress).toBeNull();
      // Buttons are numbered from 1 in the order shown, so 1 is "Cancel" here.
      s.host.press(1);
      await s.settle();
      await s.press();
      // The same path twice shows that the kept photograph was sent again, with no new one taken
      // in between.
      expect(s.uploads().map((r) => r.files.file)).toEqual(['fs://cache/a.jpg', 'fs://cache/a.jpg']);
      expect(s.text('step-counter')).toBe('Step 1/3');
    });

    it('"Submit it again" discards it for the live camera of the same step', async () => {
      const s = await failing();
      await s.shoot('fs://cache/a.jpg');
      await s.press();
      // Despite its label, this choice sends nothing by itself. It drops the photograph, and the
      // next press asks the window for a new one, as the final take confirms.
      s.host.press(2);
      await s.settle();
      expect(s.wrapper.find('[data-test="retake"]').exists()).toBe(false);
      expect(s.text('step-counter')).toBe('Step 1/3');
      await s.press();
      expect(s.acts().at(-1)).toBe('take');
    });

    // The second row is a formally successful answer, code 0 with an empty list. It still counts
    // as a failure, because without an address there is nothing to hand to the result screen.
    it.each([
      ['a transport error', 'Network Timeout', { ok: false, code: 1 }],
      ['an answer without an address', 'error', ok([])],
    ])('%s collects nothing and says "%s"', async (_, msg, answer) => {
      const s = await setup(1, { upload: () => answer });
      await s.shoot('fs://cache/a.jpg');
      await s.press();
      // Not every kind of dialog request has a msg, so the check with `in` is needed before the
      // field can be read.
      expect(s.host.dialogs.map((d) => 'msg' in d.req && d.req.msg)).toEqual([msg]);
      expect(s.text('step-counter')).toBe('Step 1/2');
    });
  });

  it('the back arrow closes the capture window', async () => {
    const s = await setup(0);
    await s.wrapper.get('[data-test="header-back"]').trigger('click');
    // The overlay is a frame inside the window, so it names the window it wants closed.
    expect(s.host.closedWindows).toEqual(['sender-pictures']);
  });
});
