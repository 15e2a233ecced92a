/*
 * Drives the add, upload and delete flows against a test host that records dialogs, picks,
 * requests and progress instead of showing them. A test starts a flow, presses a button of the
 * open dialog, settles so that the pending promises run on, and then reads what the host recorded.
 * On the action sheet 1 is the camera, 2 the library and 3 the cancel button. Answers and
 * permissions have to be in place before the press that leads to them.
 */
import { describe, expect, it } from 'vitest';
import type { TestHostOptions } from '@host/testing';
import { pageCore } from '@app/testing';
import { addPicture, confirmDeletePhoto, uploadPicture } from './pictures';

/**
 * An answer that counts as success: uploadPicture reads the address from the first element of
 * `data`.
 */
const uploaded = (url: string) => ({ code: '0', msg: '', data: [{ url }] });

async function setup(opts: TestHostOptions = {}) {
  const c = await pageCore({ account: { token: 't' }, ...opts });
  const added: string[] = [];
  const add = async (count = 0) => {
    // Not awaited, because addPicture stays pending until the sheet is answered; settling brings
    // it just as far as the open dialog.
    void addPicture(c.app, { count, added: (u) => added.push(u) });
    await c.settle();
  };
  // A function, so that each call sees the dialogs recorded up to then.
  const alerts = () => c.host.dialogs.filter((d) => d.kind === 'alert').map((d) => d.req);
  return { ...c, added, add, alerts };
}

describe('adding a picture', () => {
  // Both sides of the limit: 50 >= 50 stops before the sheet, 49 still goes on to it.
  it('stops at 50 pictures with an alert, and offers the sheet at 49', async () => {
    const s = await setup();
    await s.add(50);
    expect(s.alerts()).toEqual([{ title: '', msg: 'Up to 50 pictures can be uploaded', buttons: ['OK'] }]);
    expect(s.host.dialogs.some((d) => d.kind === 'actionSheet')).toBe(false);

    await s.add(49);
    expect(s.host.dialogs.at(-1)).toMatchObject({ kind: 'actionSheet', req: { cancelTitle: 'Cancel', buttons: ['Take a Photo', 'Select From Album'] } });
  });

  it('takes a photo with editing at quality 50 and uploads it for 300 s under "Uploading..."', async () => {
    const s = await setup({ permissions: ['camera'] });
    s.host.pickResult = 'fs://cache/shot.jpg';
    await s.add();
    s.host.press(1);
    await s.settle();
    expect(s.host.picks).toEqual([{ source: 'camera', allowEdit: true, quality: 50 }]);
    const req = s.host.lastRequest('/api/file/upload')!;
    // The picker's path goes out unchanged as the form's `file`.
    expect(req).toMatchObject({ method: 'post', timeout: 300, files: { file: 'fs://cache/shot.jpg' } });
    // Looked at before the answer is given, since the answer takes the progress away.
    expect(s.host.progress).toMatchObject({ title: 'Uploading...', modal: true });
    req.respond(uploaded('/files/a.jpg'));
    await s.settle();
    expect(s.added).toEqual(['/files/a.jpg']);
    expect(s.host.progress).toBeNull();
  });

  // The full list of questions is compared, so a second or a wrong permission would fail the case.
  it.each([
    ['ios', 'photos'],
    ['android', 'storage-r'],
  ] as const)('on %s asks for %s before the library opens', async (systemType, permission) => {
    const s = await setup({ systemType });
    s.host.permissionAnswers[permission] = true;
    await s.add();
    s.host.press(2);
    await s.settle();
    expect(s.host.permissionQuestions).toEqual([permission]);
    expect(s.host.picks).toEqual([{ source: 'album', allowEdit: true, quality: 50 }]);
  });

  it.each([
    ['camera refused', 1],
    ['library refused', 2],
  ])('%s: nothing opens and nothing is said', async (_name, button) => {
    // No permission is granted here, so takePicture gives '' and addPicture ends without an
    // upload.
    const s = await setup();
    await s.add();
    s.host.press(button);
    await s.settle();
    expect(s.host.picks).toEqual([]);
    expect(s.alerts()).toEqual([]);
    expect(s.host.requests.filter((r) => r.path.includes('upload'))).toEqual([]);
  });

  it('a cancelled sheet or picker uploads nothing', async () => {
    const s = await setup({ permissions: ['camera'] });
    await s.add();
    // Button 3 is neither 1 nor 2, so addPicture returns before any picker opens.
    s.host.press(3);
    await s.settle();
    // The other way out: the picker opens but gives an empty path, which is not uploaded.
    s.host.pickResult = '';
    await s.add();
    s.host.press(1);
    await s.settle();
    expect(s.host.requests.filter((r) => r.path.includes('upload'))).toEqual([]);
  });

  it('a camera error shows its message with the button "ok" as written', async () => {
    const s = await setup({ permissions: ['camera'] });
    // An object instead of a path makes the picker fail with it as the device error.
    s.host.pickResult = { msg: 'Camera busy' };
    await s.add();
    s.host.press(1);
    await s.settle();
    expect(s.alerts()).toEqual([{ title: '', msg: 'Camera busy', buttons: ['ok'] }]);
  });
});

describe('uploading a picture', () => {
  // The text is `info`, then `msg`, then "error". The last row has the success code, but its empty
  // `data` holds no address, so the success branch reports the failure itself.
  it.each([
    ['info first', { code: '500', msg: 'm', info: 'i' }, 'i'],
    ['msg', { code: '500', msg: 'Too large' }, 'Too large'],
    ['nothing', { code: '500', msg: '' }, 'error'],
    ['a success without an address', { code: '0', msg: '', data: [] }, 'error'],
  ])('a failure (%s) shows an alert and adds nothing', async (_name, answer, text) => {
    const s = await setup();
    const got: string[] = [];
    uploadPicture(s.app, 'fs://cache/x.jpg', (u) => got.push(u));
    await s.settle();
    s.host.lastRequest('/api/file/upload')!.respond(answer);
    await s.settle();
    expect(got).toEqual([]);
    expect(s.alerts()).toEqual([{ title: '', msg: text, buttons: ['OK'] }]);
    expect(s.host.toasts).toEqual([]);
    expect(s.host.progress).toBeNull();
  });

  it('a lost connection shows the transport text', async () => {
    const s = await setup();
    uploadPicture(s.app, 'fs://cache/x.jpg', () => {});
    await s.settle();
    s.host.lastRequest('/api/file/upload')!.fail(0);
    await s.settle();
    expect((s.alerts()[0] as { msg?: string }).msg).toBe('Connection error, Please check whether the network is connected');
  });
});

describe('the delete question', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('button %i answers %s', async (button, yes) => {
    const s = await setup();
    // Awaited only after the press, as the answer cannot come earlier; the dialog is already there
    // because confirmDeletePhoto asks before its first wait.
    const answer = confirmDeletePhoto(s.app);
    expect(s.host.dialogs.at(-1)!.req).toEqual({ title: 'Delete photo', msg: 'Are you sure you want delete the photo?', buttons: ['Yes', 'No'] });
    s.host.press(button);
    expect(await answer).toBe(yes);
  });
});
