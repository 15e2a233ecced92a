import './camera.css';
import type { Rect } from '../../contract';
import { freshName, type FileArea } from '../files/web';
import type { CameraView } from '.';

/**
 * The full-window camera view: a <video> of getUserMedia placed in a window's element under its
 * pages (which are transparent over it). Focus settings are applied where the browser offers them
 * and ignored otherwise.
 */

type FocusConstraints = MediaTrackConstraintSet & { focusMode?: string; pointsOfInterest?: { x: number; y: number }[] };

export async function openStream(win: Window, front: boolean): Promise<MediaStream | null> {
  const md = win.navigator?.mediaDevices;
  if (!md?.getUserMedia) return null;
  try {
    return await md.getUserMedia({
      audio: false,
      video: { facingMode: front ? 'user' : 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
  } catch {
    return null;
  }
}

export function stopStream(s: MediaStream | null) {
  s?.getTracks().forEach((t) => t.stop());
}

/** Waits until a video shows frames (or a second passes). */
export function videoReady(v: HTMLVideoElement): Promise<void> {
  if (v.readyState >= 2 && v.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(t);
      v.removeEventListener('loadeddata', done);
      resolve();
    };
    const t = setTimeout(done, 1500);
    v.addEventListener('loadeddata', done);
  });
}

/**
 * Grabs what the video shows in its box (object-fit: cover) at the camera's resolution, as a
 * JPEG (quality 0 to 100) or PNG Blob.
 */
export async function grabFrame(v: HTMLVideoElement, quality: number, type: 'image/jpeg' | 'image/png' = 'image/jpeg'): Promise<Blob | null> {
  await videoReady(v);
  const vw = v.videoWidth;
  const vh = v.videoHeight;
  if (!vw || !vh) return null;
  const bw = v.clientWidth || vw;
  const bh = v.clientHeight || vh;
  // The part of the picture that "cover" shows in the box.
  const s = Math.max(bw / vw, bh / vh);
  const sw = Math.min(vw, bw / s);
  const sh = Math.min(vh, bh / s);
  const sx = (vw - sw) / 2;
  const sy = (vh - sh) / 2;
  const canvas = v.ownerDocument.createElement('canvas');
  canvas.width = Math.round(sw);
  canvas.height = Math.round(sh);
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.drawImage(v, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  const q = Math.min(1, Math.max(0.05, (Number(quality) || 80) / 100));
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, q));
}

export function createVideo(doc: Document, cls: string, mirrored: boolean): HTMLVideoElement {
  const v = doc.createElement('video');
  v.className = cls;
  v.muted = true;
  v.autoplay = true;
  v.playsInline = true;
  v.setAttribute('playsinline', '');
  v.setAttribute('muted', '');
  v.classList.toggle('host-mirrored', mirrored);
  return v;
}

export function createCameraView(win: Window, container: HTMLElement, files: FileArea): CameraView {
  const doc = container.ownerDocument;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let rect: Rect = { x: 0, y: 0, w: 0, h: 0 };
  let front = false;
  let focus: Rect | null = null;

  function place() {
    if (!video) return;
    Object.assign(video.style, {
      left: `${rect.x}px`,
      top: `${rect.y}px`,
      width: rect.w > 0 ? `${rect.w}px` : '100%',
      height: rect.h > 0 ? `${rect.h}px` : '100%',
    });
  }

  /** Counts starts and closes: a camera that answers after the view was closed or started again is let go. */
  let run = 0;

  async function start(): Promise<boolean> {
    const mine = ++run;
    stopStream(stream);
    stream = null;
    // The view stands at once, black, under the window's pages (first child of the window), so
    // that the pages over it are seen on black; the picture fills it once the camera answers.
    if (!video) {
      video = createVideo(doc, 'host-camera', front);
      container.insertBefore(video, container.firstChild);
    }
    video.classList.toggle('host-mirrored', front);
    place();
    const got = await openStream(win, front);
    if (mine !== run || !video) {
      stopStream(got);
      return false;
    }
    if (!got) {
      video.remove();
      video = null;
      return false;
    }
    stream = got;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    if (focus) applyFocus(focus);
    return true;
  }

  function applyFocus(r: Rect) {
    const track = stream?.getVideoTracks()[0];
    if (!track) return;
    const caps = (track.getCapabilities?.() ?? {}) as { focusMode?: string[] };
    const set: FocusConstraints = {};
    if (caps.focusMode?.includes('continuous')) set.focusMode = 'continuous';
    const w = rect.w > 0 ? rect.w : container.clientWidth || 1;
    const h = rect.h > 0 ? rect.h : container.clientHeight || 1;
    set.pointsOfInterest = [{ x: Math.min(1, Math.max(0, (r.x + r.w / 2) / w)), y: Math.min(1, Math.max(0, (r.y + r.h / 2) / h)) }];
    track.applyConstraints({ advanced: [set] }).catch(() => undefined);
  }

  return {
    async open(r, wantFront) {
      rect = { ...r };
      front = wantFront;
      return start();
    },
    setFocus(r) {
      focus = { ...r };
      applyFocus(focus);
    },
    async take(quality) {
      if (!video || !stream) return '';
      const blob = await grabFrame(video, quality);
      if (!blob) return '';
      return files.write(`cache/${freshName('camera', 'jpg')}`, blob);
    },
    async switchCamera(wantFront) {
      front = wantFront;
      if (!video) return false;
      return start();
    },
    close() {
      run++;
      stopStream(stream);
      stream = null;
      video?.remove();
      video = null;
    },
  };
}
