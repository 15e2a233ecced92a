/*
 * Checks the window that owns the camera while the overlay frame on top of it draws the controls.
 * Messages arrive as photoEvent with an act, which the photo helper sends in the overlay's place;
 * the window turns them into camera calls and returns a photograph by invoking takeOk on the
 * overlay. It also has to remember the last focus rectangle and the chosen camera, since both must
 * survive a pause. Closing is tied to being covered, and takes effect after takeEnd has asked for
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@host/testing';
import { mountScreen } from '@app/testing';
import Pictures from './pictures.vue';

/**
 * The address of the overlay for answers: the frame by name, inside its window.
 */
const OVERLAY = { win: 'sender-pictures', frame: 'sender-pictures-bg' };

async function setup(o: { cameraAvailable?: boolean; index?: number } = {}) {
  const host = createTestHost({ winName: 'sender-pictures', pageParam: { index: o.index ?? 1 }, winSize: { width: 390, height: 844 } });
  host.cameraAvailable = o.cameraAvailable ?? true;
  // These spies record calls and still run the test host's own camera. They are set before
  // mounting so that calls made during start-up are seen too.
  const cam = {
    setFocus: vi.spyOn(host.camera, 'setFocus'),
    switchCamera: vi.spyOn(host.camera, 'switchCamera'),
    close: vi.spyOn(host.camera, 'close'),
  };
  const m = await mountScreen(Pictures, { host });
  const photo = async (act: string, data: Record<string, unknown> = {}) => {
    // The cast lets a test send acts that the event's type does not allow, such as the unknown one
    // further down.
    host.emitAppEvent('photoEvent', { act, data } as never);
    await m.settle();
  };
  return { ...m, cam, photo };
}

describe('capture window', () => {
  it('opens the back camera over the whole window and, at once, without waiting for it, the see-through overlay', async () => {
    // Does not use setup, because the camera's open must be replaced before the screen mounts and
    // calls it.
    const host = createTestHost({ winName: 'sender-pictures', pageParam: { index: 2 }, winSize: { width: 390, height: 844 } });
    // A camera that takes its time to start.
    let started: (ok: boolean) => void = () => {};
    vi.spyOn(host.camera, 'open').mockImplementation((req) => {
      host.cameraOpens.push({ ...req });
      // Keeps the promise open and hands its resolver to the test. Everything checked before
      // started(true) therefore happens while the camera is still starting.
      return new Promise((resolve) => (started = resolve));
    });
    const m = await mountScreen(Pictures, { host });
    expect(host.cameraOpens).toEqual([{ rect: { x: 0, y: 0, w: 390, h: 844 }, front: false }]);
    expect(host.frames).toHaveLength(1);
    expect(host.frames[0]).toMatchObject({ name: 'sender-pictures-bg', url: 'sender/pictures-bg', bgColor: 'rgba(0,0,0,0)', bounces: false, pageParam: { index: 2 } });
    expect(host.frames[0].delay ?? 0).toBe(0);
    started(true);
    await m.settle();
    // The late start of the camera must not open the overlay a second time.
    expect(host.frames).toHaveLength(1);
    expect(host.dialogs).toEqual([]);
  });

  it('when the camera cannot open, alerts over the overlay and closes the window once dismissed', async () => {
    const { host, settle } = await setup({ cameraAvailable: false });
    expect(host.dialogs.map((d) => [d.kind, d.req.title, 'msg' in d.req && d.req.msg, d.req.buttons])).toEqual([['alert', '', 'Failed to turn on the camera', ['OK']]]);
    // The window has to stay until the alert is dismissed, or the user would not get to read it.
    expect(host.closedWindows).toEqual([]);
    host.press(1);
    await settle();
    expect(host.closedWindows).toEqual(['']);
  });

  it('focuses on the rectangle the overlay sends', async () => {
    const { cam, photo } = await setup();
    await photo('setRect', { x: 12, y: 150, w: 366, h: 235 });
    expect(cam.setFocus).toHaveBeenLastCalledWith({ x: 12, y: 150, w: 366, h: 235 });
  });

  it('"take" answers the overlay with the photograph at quality 100', async () => {
    const { host, photo } = await setup();
    const take = vi.spyOn(host.camera, 'take');
    host.cameraPicture = 'fs://cache/p1.jpg';
    await photo('take');
    expect(take).toHaveBeenCalledWith({ quality: 100 });
    expect(host.calls).toEqual([{ target: OVERLAY, op: 'takeOk', args: ['fs://cache/p1.jpg'] }]);
  });

  it('when the camera returns no photograph, the shutter’s progress dialog closes and the overlay gets nothing', async () => {
    const { host, photo } = await setup();
    // In the app the overlay opens this dialog and closes it on takeOk. With no photograph there
    // is no takeOk, so the window must close the dialog itself or the user stays blocked by it.
    host.showProgress({ title: 'Loading...', modal: true });
    host.cameraPicture = '';
    await photo('take');
    expect(host.progress).toBeNull();
    expect(host.calls).toEqual([]);
  });

  it('"setCamera" switches to the front camera, which pause and resume keep, with the focus set again', async () => {
    const { host, cam, photo, settle } = await setup();
    // Sent first so that there is a rectangle to restore after the pause.
    await photo('setRect', { x: 1, y: 2, w: 300, h: 200 });
    await photo('setCamera', { camera: 'front' });
    expect(cam.switchCamera).toHaveBeenCalledWith(true);
    host.emit('pause');
    expect(cam.close).toHaveBeenCalledTimes(1);
    host.emit('resume');
    await settle();
    // The camera opened on resume starts as the front one. Falling back to the back camera used at
    // first would lose the switch.
    expect(host.cameraOpens.at(-1)?.front).toBe(true);
    expect(host.frames.at(-1)?.name).toBe('sender-pictures-bg');
    expect(cam.setFocus).toHaveBeenLastCalledWith({ x: 1, y: 2, w: 300, h: 200 });
  });

  it('"takeEnd" closes the camera and lets the window go once covered', async () => {
    const { host, cam, photo } = await setup();
    await photo('takeEnd');
    expect(cam.close).toHaveBeenCalled();
    expect(host.coveredRegistrations).toBe(1);
    // The close happens here and not at takeEnd, so the window remains until the next screen
    // covers it.
    host.emit('viewdisappear');
    expect(host.closedWindows).toEqual(['']);
  });

  it('ignores a message without a known act', async () => {
    const { host, cam, photo } = await setup();
    await photo('');
    // Here the act is missing altogether, while the line above sends one that is blank. Neither
    // may reach the camera or register the window for closing.
    host.emitAppEvent('photoEvent', {});
    expect(host.calls).toEqual([]);
    expect(cam.setFocus).not.toHaveBeenCalled();
    expect(host.coveredRegistrations).toBe(0);
  });

  it('being covered closes any progress dialog', async () => {
    const { host } = await setup();
    host.showProgress({ title: 'Loading...' });
    host.emit('viewdisappear');
    expect(host.progress).toBeNull();
  });
});
