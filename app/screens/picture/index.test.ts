/*
 * Tests the picture screen from choosing a source to uploading the result, with the crop area
 * replaced by a recorder. Control runs from the action sheet through the permission question and
 * the picker to crop.load, then on upload through crop.toPng to the request and the opener's
 * callback. The `crop` record is shared by all tests in the file and emptied before each one,
 * while setup() mounts a screen per test. Helpers return only after settling, so assertions can
 * follow directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord, PermissionName } from '@host/contract';
import { mountScreen } from '@app/testing';

// The crop itself needs a real canvas: the browser journey checks its pixels. Here it is a stand-in
// that records what the screen asks of it.
const crop = vi.hoisted(() => ({
  created: [] as Array<{ aspectRatio: number; ready: () => void }>,
  loaded: [] as string[],
  arcs: [] as boolean[],
  png: 'data:image/png;base64,iVBORw0KGgo=',
}));
// Vitest lifts vi.mock above the imports, so the factory may use only what exists by then; that is
// why `crop` is created with vi.hoisted.
vi.mock('./crop', () => ({
  createCropArea: (_img: HTMLImageElement, aspectRatio: number, ready: () => void) => {
    crop.created.push({ aspectRatio, ready });
    return {
      load: (src: string) => {
        crop.loaded.push(src);
        // Ready is reported at once and synchronously, so a picture counts as shown as soon as
        // load returns and an upload can follow without waiting.
        ready();
      },
      toPng: (arc: boolean) => {
        crop.arcs.push(arc);
        return crop.png;
      },
      destroy: () => {},
    };
  },
}));

/**
 * Loaded only after the mock is registered, so the screen receives the recorder when it imports
 * './crop'.
 */
const { default: Picture } = await import('./index.vue');

const ok = (data: unknown) => ({ code: '0', msg: '', data });
const OPENER = { name: 'root', frameName: 'tab_frm_4', width: 300 };

// Setting the length to 0 empties the arrays in place. The mock writes through the same `crop`
// object, and counts such as toHaveLength(1) would otherwise include earlier tests.
beforeEach(() => {
  crop.created.length = 0;
  crop.loaded.length = 0;
  crop.arcs.length = 0;
});

async function setup(pageParam: JsonRecord = OPENER, o: { permissions?: PermissionName[]; systemType?: 'ios' | 'android' } = {}) {
  // Both permissions are granted by default, so only a test that passes its own list meets a
  // permission question.
  const m = await mountScreen(Picture, { winName: 'picture-index', pageParam, account: { token: 't' }, permissions: o.permissions ?? ['camera', 'photos'], systemType: o.systemType });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  /** "Select Image", then the sheet's entry n (1 camera, 2 album, 3 cancel). */
  const pick = async (n: number, path = 'cache/album-1.jpg') => {
    // The picker's result must be in place before the sheet entry is pressed, because the press is
    // what starts the picker.
    m.host.pickResult = path;
    await tap('select');
    m.host.press(n);
    await m.settle();
  };
  // Filters the log afresh on each call, so it can be asked again after a second tap.
  const uploads = () => m.host.requests.filter((r) => r.path.endsWith('/api/my/updateHeadImg'));
  return { ...m, tap, pick, uploads };
}

describe('picking a picture', () => {
  it('offers "camera" and "Photo album" as written, and calls the picker for JPEG with the editing step', async () => {
    const s = await setup();
    expect(s.host.navTitle).toBe('picture');
    await s.pick(2);
    expect(s.host.dialogs[0]).toMatchObject({ kind: 'actionSheet', req: { cancelTitle: 'Cancel', buttons: ['camera', 'Photo album'] } });
    // The exact comparison fixes the whole option set: a changed quality or a skipped editing step
    // fails here.
    expect(s.host.picks).toEqual([{ source: 'album', allowEdit: true, quality: 100, encoding: 'jpg' }]);
    // The picker returns a cache path, but the crop area must be given the address the host
    // derives from it through fileUrl.
    expect(crop.loaded).toEqual([s.host.fileUrl('cache/album-1.jpg')]);
  });

  // The question is answered with a refusal, yet the picker is still called. The permission answer
  // does not gate the picker, and a refusal then surfaces as the picker's own result.
  it.each([
    [1, 'camera', 'camera'],
    [2, 'photos', 'album'],
  ])('entry %i asks for "%s" when missing and calls the picker whatever the answer', async (n, permission, source) => {
    const s = await setup(OPENER, { permissions: [] });
    s.host.permissionAnswers[permission as PermissionName] = false;
    await s.pick(n);
    expect(s.host.permissionQuestions).toEqual([permission]);
    expect(s.host.picks.map((p) => p.source)).toEqual([source]);
  });

  it('cancelling the sheet or the picker changes nothing; a picker failure loads nothing', async () => {
    const s = await setup();
    await s.pick(3);
    expect(s.host.picks).toEqual([]);
    // An empty path is how the test host reports a cancelled picker; no load may follow it.
    await s.pick(1, '');
    expect(crop.loaded).toEqual([]);
    // An object with a message instead of a path is the failure form. It is set directly because
    // pick() accepts only a string.
    s.host.pickResult = { msg: 'No camera' };
    await s.tap('select');
    s.host.press(1);
    await s.settle();
    expect(crop.loaded).toEqual([]);
  });

  it('a later picture replaces the earlier one in the same crop area', async () => {
    const s = await setup();
    await s.pick(2, 'cache/a.jpg');
    await s.pick(2, 'cache/b.jpg');
    // One creation with two loads: the crop view is kept and refilled, not built again for the
    // second picture.
    expect(crop.created).toHaveLength(1);
    expect(crop.loaded).toEqual([s.host.fileUrl('cache/a.jpg'), s.host.fileUrl('cache/b.jpg')]);
  });

  // A missing ratio and a ratio of 0 both fall back to 1, a square; 1.5 is passed through
  // unchanged.
  it.each([
    [{}, 1],
    [{ aspectRatio: 0 }, 1],
    [{ aspectRatio: 1.5 }, 1.5],
  ])('page parameters %j give the crop box the aspect ratio %s', async (extra, ratio) => {
    await setup({ ...OPENER, ...extra });
    expect(crop.created[0].aspectRatio).toBe(ratio);
  });
});

describe('uploading', () => {
  it('"Confirm upload" before any picture: "Please select a picture first", nothing sent', async () => {
    const s = await setup();
    await s.tap('upload');
    expect(s.host.toasts).toEqual([expect.objectContaining({ msg: 'Please select a picture first' })]);
    expect(s.uploads()).toEqual([]);
  });

  it('sends the PNG data address as a form with the device type, under its own progress dialog', async () => {
    const s = await setup(OPENER, { systemType: 'ios' });
    await s.pick(2);
    await s.tap('upload');
    const [req] = s.uploads();
    expect(req.method).toBe('post');
    expect(req.fields).toEqual({ content: crop.png, device: 'ios' });
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // Has to be checked before the answer, since the dialog is gone once the upload has settled.
    expect(s.host.progress).toMatchObject({ title: 'Loading...', modal: true });
    // With no `arc` in the page parameters, toPng must receive a real false, not undefined.
    expect(crop.arcs).toEqual([false]);
    req.respond(ok({ url: '/velloc-server/files/abc.png' }));
    await s.settle();
    // The opener named in the page parameters, window and frame, gets the address exactly as the
    // service returned it.
    expect(s.host.calls).toEqual([{ target: { win: 'root', frame: 'tab_frm_4' }, op: 'uploadCallback', args: ['/velloc-server/files/abc.png'] }]);
    expect(s.host.closedWindows).toEqual(['']);
    expect(s.host.progress).toBeNull();
  });

  it('cuts a circle when "arc" is set', async () => {
    const s = await setup({ ...OPENER, arc: true });
    await s.pick(2);
    await s.tap('upload');
    // The upload is never answered here: the circle is cut before sending, so the recorded flag is
    // enough.
    expect(crop.arcs).toEqual([true]);
  });

  it('pressing twice quickly sends one upload; selecting is ignored meanwhile', async () => {
    const s = await setup();
    await s.pick(2);
    const upload = s.wrapper.get('[data-test="upload"]').element as HTMLButtonElement;
    // Clearing `disabled` and using the element's own click() lets both presses reach the handler
    // within one tick, before Vue can redraw the button. The screen therefore needs a guard of its
    // own and cannot rely on the disabled attribute.
    upload.disabled = false;
    upload.click();
    upload.click();
    await s.settle();
    expect(s.uploads()).toHaveLength(1);
    const sheets = s.host.dialogs.length;
    await s.tap('select');
    // The upload is still unanswered, so an unchanged dialog count shows that no second sheet was
    // opened.
    expect(s.host.dialogs).toHaveLength(sheets);
  });

  it('a failed upload: the service message, same picture, and "Confirm upload" works again', async () => {
    const s = await setup();
    s.host.serve('/api/my/updateHeadImg', () => ({ code: '4130', msg: 'The picture is too large', data: {} }));
    await s.pick(2);
    await s.tap('upload');
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'The picture is too large' });
    expect(s.host.progress).toBeNull();
    expect(s.host.calls).toEqual([]);
    expect(s.host.closedWindows).toEqual([]);
    // The second attempt works only if the busy state is released on failure. It sends the picture
    // already loaded, so the load count stays at 1.
    await s.tap('upload');
    expect(s.uploads()).toHaveLength(2);
    expect(crop.loaded).toHaveLength(1);
  });

  it('without an opener named, the upload still closes the screen and calls nobody real', async () => {
    const s = await setup({});
    s.host.serve('/api/my/updateHeadImg', () => ok({ url: '/u.png' }));
    await s.pick(2);
    await s.tap('upload');
    // The callback is still issued, with an empty window name and no frame, and the screen closes
    // just the same.
    expect(s.host.calls).toEqual([{ target: { win: '' }, op: 'uploadCallback', args: ['/u.png'] }]);
    expect(s.host.closedWindows).toEqual(['']);
  });

  it('"Cancel" closes at once, also while an upload runs, and the opener hears nothing', async () => {
    const s = await setup();
    await s.pick(2);
    await s.tap('upload');
    // No answer has been given to the upload yet, so closing cannot depend on its outcome.
    await s.tap('cancel');
    expect(s.host.closedWindows).toEqual(['']);
    expect(s.host.calls).toEqual([]);
  });
});
