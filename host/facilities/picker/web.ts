import './picker.css';
import type { DeviceError, PickRequest } from '../../contract';
import { createVideo, grabFrame, openStream, stopStream, videoReady } from '../camera/web';
import type { Dialogs } from '../dialogs/web';
import { freshName, type FileArea } from '../files/web';
import { editPicture, openEditArea, type EditArea } from './picture-edit';
import { systemText } from '../../system-text';

/**
 * Taking or picking a picture the way a phone's system picker does. "camera" opens a full-screen
 * capture sheet (live picture, shutter, then "Retake" / "Use Photo"); "album" opens the browser's
 * file chooser for images. Either way the picture lands in the file area and its path is the
 * answer; '' when the member cancels. With editing allowed the picture is cropped first, as a
 * phone's system editor does: on the camera's review step, or on an editing sheet after the album.
 */
export interface Picker {
  pick(req: PickRequest): Promise<string>;
}

export interface PickerDeps {
  win: Window;
  /** Where the capture sheet is drawn (above every window). */
  layer: HTMLElement;
  files: FileArea;
  dialogs: Dialogs;
}

const mime = (req: PickRequest) => (req.encoding === 'png' ? 'image/png' : 'image/jpeg');
const ext = (req: PickRequest) => (req.encoding === 'png' ? 'png' : 'jpg');
/** The quality asked for, 0 to 1. */
const qualityOf = (req: PickRequest) => Math.min(1, Math.max(0.05, (Number(req.quality) || 80) / 100));
/** A picture about to be edited is kept at full quality: it is encoded as asked once, after the crop. */
const beforeEdit = (req: PickRequest): PickRequest => (req.allowEdit ? { ...req, quality: 100 } : req);

/** Re-encodes a chosen image at the quality asked for; the original when the browser cannot decode it. */
async function reencode(win: Window, file: Blob, req: PickRequest): Promise<Blob> {
  const cib = (win as unknown as { createImageBitmap?: typeof createImageBitmap }).createImageBitmap;
  if (!cib) return file;
  try {
    const bmp = await cib(file);
    const canvas = win.document.createElement('canvas');
    canvas.width = bmp.width;
    canvas.height = bmp.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(bmp, 0, 0);
    bmp.close?.();
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, mime(req), qualityOf(req)));
    return out ?? file;
  } catch {
    return file;
  }
}

export function createPicker({ win, layer, files, dialogs }: PickerDeps): Picker {
  const doc = layer.ownerDocument;

  function album(req: PickRequest): Promise<string> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'host-file-input';
      layer.appendChild(input);
      let settled = false;
      const finish = (v: string) => {
        if (settled) return;
        settled = true;
        input.remove();
        win.removeEventListener('focus', onFocus);
        resolve(v);
      };
      input.addEventListener('change', async () => {
        const f = input.files?.[0];
        if (!f) return finish('');
        if (f.type && !f.type.startsWith('image/')) return finish('');
        // Chosen: the chooser is done with, whatever the editing step takes.
        input.remove();
        const blob = await reencode(win, f, beforeEdit(req));
        const picture = req.allowEdit ? await editPicture(layer, dialogs, blob, mime(req), qualityOf(req)) : blob;
        finish(picture ? files.write(`cache/${freshName('album', ext(req))}`, picture) : '');
      });
      input.addEventListener('cancel', () => finish(''));
      // Browsers without the cancel event: the window gets the focus back with nothing chosen.
      const onFocus = () => setTimeout(() => !input.files?.length && finish(''), 1500);
      win.addEventListener('focus', onFocus);
      input.click();
    });
  }

  function camera(req: PickRequest): Promise<string> {
    return new Promise((resolve, reject) => {
      void (async () => {
        const stream = await openStream(win, false);
        if (!stream) {
          reject({ msg: 'Camera not available' } satisfies DeviceError);
          return;
        }
        const sheet = doc.createElement('div');
        sheet.className = 'host-capture';
        const video = createVideo(doc, 'host-capture-video', false);
        video.srcObject = stream;
        const still = doc.createElement('img');
        still.className = 'host-capture-still';
        still.alt = '';
        const bar = doc.createElement('div');
        bar.className = 'host-capture-bar';
        const mk = (cls: string, text: string, label?: string) => {
          const b = doc.createElement('button');
          b.type = 'button';
          b.className = cls;
          b.textContent = text;
          if (label) b.setAttribute('aria-label', label);
          return b;
        };
        const cancel = mk('host-capture-cancel', systemText(win, 'Cancel'));
        const shutter = mk('host-capture-shutter', '', systemText(win, 'Take Photo'));
        const retake = mk('host-capture-retake', systemText(win, 'Retake'));
        const use = mk('host-capture-use', systemText(win, 'Use Photo'));
        bar.append(cancel, shutter, retake, use);
        sheet.append(video, still, bar);
        layer.appendChild(sheet);
        void video.play().catch(() => undefined);

        let shot: Blob | null = null;
        let shotUrl = '';
        // With editing allowed the review step is the editor: the shot under its crop box.
        let edit: EditArea | null = null;
        let closed = false;
        const showing = (on: boolean) => {
          sheet.classList.toggle('host-capture-review', on);
          sheet.classList.toggle('host-capture-editing', on && !!edit);
        };
        const release = dialogs.hold(() => finish(''));
        const drop = () => {
          shot = null;
          if (shotUrl) URL.revokeObjectURL(shotUrl);
          shotUrl = '';
          still.removeAttribute('src');
          edit?.remove();
          edit = null;
        };
        function finish(path: string) {
          closed = true;
          release();
          stopStream(stream);
          drop();
          sheet.remove();
          resolve(path);
        }
        cancel.addEventListener('click', () => finish(''));
        let taking = false;
        shutter.addEventListener('click', async () => {
          if (taking || shot) return;
          taking = true;
          await videoReady(video);
          const grabbed = await grabFrame(video, beforeEdit(req).quality, mime(req));
          const area = grabbed && req.allowEdit ? await openEditArea(sheet, bar, grabbed) : null;
          taking = false;
          if (closed) return area?.remove();
          if (!grabbed) return;
          shot = grabbed;
          edit = area;
          if (!edit) {
            shotUrl = URL.createObjectURL(shot);
            still.src = shotUrl;
          }
          showing(true);
        });
        retake.addEventListener('click', () => {
          drop();
          showing(false);
        });
        use.addEventListener('click', async () => {
          if (!shot) return;
          const picture = edit ? ((await edit.result(mime(req), qualityOf(req))) ?? shot) : shot;
          finish(files.write(`cache/${freshName('photo', ext(req))}`, picture));
        });
      })();
    });
  }

  return {
    pick: (req) => (req.source === 'camera' ? camera(req) : album(req)),
  };
}
