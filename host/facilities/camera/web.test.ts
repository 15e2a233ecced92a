/*
 * Runs the camera view against a window whose camera replies only when a test calls a stored
 * resolver, so each test chooses the order of replies, closes and reopenings. Opening the view
 * adds a resolver to `answers`, and stopping a track adds its stream's number to `stops`.
 * Comparing `stops` with the count of video elements shows which streams were let go and whether
 * the view still stands.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileArea } from '../files/web';
import { createCameraView } from './web';

/** A window whose camera answers when the test says, with a stream whose track records being stopped. */
function fakeCamera() {
  const answers: Array<(s: MediaStream | null) => void> = [];
  const stops: number[] = [];
  let n = 0;
  const win = {
    navigator: {
      mediaDevices: {
        // Reached before open() first waits, so the resolver is already in `answers` when open()
        // returns its promise.
        getUserMedia: () => new Promise<MediaStream | null>((r) => answers.push(r)),
      },
    },
  } as unknown as Window;
  const stream = () => {
    const id = ++n;
    return { getTracks: () => [{ stop: () => stops.push(id) }], getVideoTracks: () => [] } as unknown as MediaStream;
  };
  const container = document.createElement('div');
  // A page that is already there makes the order checkable: the video must go in before it.
  container.appendChild(document.createElement('main'));
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // This DOM has no MediaStream: the video keeps whatever it is given.
  const given = new WeakMap<HTMLMediaElement, unknown>();
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return given.get(this) ?? null;
    },
    set(this: HTMLMediaElement, v: unknown) {
      given.set(this, v);
    },
  });
  const view = createCameraView(win, container, {} as FileArea);
  const videos = () => container.querySelectorAll('video.host-camera').length;
  return { view, answers, stops, stream, container, videos };
}

describe('camera view', () => {
  it('stands at once, black and under the pages, while the camera starts; the stream fills it', async () => {
    const c = fakeCamera();
    const opened = c.view.open({ x: 0, y: 0, w: 390, h: 844 }, false);
    expect(c.videos()).toBe(1);
    expect(c.container.firstElementChild?.tagName).toBe('VIDEO');
    const s = c.stream();
    c.answers[0](s);
    expect(await opened).toBe(true);
    expect((c.container.querySelector('video') as HTMLVideoElement).srcObject).toBe(s);
  });

  it('goes again when no camera answers', async () => {
    const c = fakeCamera();
    const opened = c.view.open({ x: 0, y: 0, w: 0, h: 0 }, false);
    c.answers[0](null);
    expect(await opened).toBe(false);
    expect(c.videos()).toBe(0);
  });

  it('lets go of a camera that answers after the view was closed, or opened again', async () => {
    const c = fakeCamera();
    const first = c.view.open({ x: 0, y: 0, w: 0, h: 0 }, false);
    // Closing raises the view's run count while the request is pending, so stream 1 arrives
    // outdated: it is stopped and open() resolves false.
    c.view.close();
    c.answers[0](c.stream());
    expect(await first).toBe(false);
    expect(c.stops).toEqual([1]);
    expect(c.videos()).toBe(0);

    const second = c.view.open({ x: 0, y: 0, w: 0, h: 0 }, false);
    const third = c.view.open({ x: 0, y: 0, w: 0, h: 0 }, true);
    // Stream 2 answers the open that the third call replaced and is stopped; stream 3 stays live
    // in the reused video until close().
    c.answers[1](c.stream());
    c.answers[2](c.stream());
    expect([await second, await third]).toEqual([false, true]);
    expect(c.stops).toEqual([1, 2]);
    expect(c.videos()).toBe(1);
    c.view.close();
    expect(c.stops).toEqual([1, 2, 3]);
  });
});
