/**
 * The picker's editing step, as a phone's system editor offers it after a photo is taken or chosen:
 * the picture under a crop box of any shape that holds the whole picture at first. The crop view
 * and its library load only when a picture is edited.
 */
import type { Dialogs } from '../dialogs/web';
import { systemText } from '../../system-text';

/** A picture shown under its crop box. */
export interface EditArea {
  /** The part inside the box, encoded as `type` at `quality` (0 to 1); null when it cannot be made. */
  result(type: string, quality: number): Promise<Blob | null>;
  /** Takes the area away and lets its picture go. */
  remove(): void;
}

/** Whether the browser can show the picture at all. */
async function decodes(doc: Document, url: string): Promise<boolean> {
  const probe = doc.createElement('img');
  probe.src = url;
  try {
    await probe.decode();
    return probe.naturalWidth > 0;
  } catch {
    return false;
  }
}

/**
 * Draws the picture with its crop box in `sheet`, under `bar` (the class host-edit); resolves once
 * the box shows, or null when the picture cannot be shown (it is then used as it is).
 */
export async function openEditArea(sheet: HTMLElement, bar: HTMLElement, picture: Blob): Promise<EditArea | null> {
  const doc = sheet.ownerDocument;
  const url = URL.createObjectURL(picture);
  if (!(await decodes(doc, url))) {
    URL.revokeObjectURL(url);
    return null;
  }
  const { createCropView } = await import('../crop/web');
  const area = doc.createElement('div');
  area.className = 'host-edit';
  const img = doc.createElement('img');
  img.alt = '';
  area.appendChild(img);
  sheet.insertBefore(area, bar);
  const view = await new Promise<ReturnType<typeof createCropView>>((resolve) => {
    const v = createCropView(img, { initialArea: 1, onReady: () => resolve(v) });
    v.load(url);
  });
  return {
    result(type, quality) {
      const canvas = view.cropped();
      if (!canvas) return Promise.resolve(null);
      return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
    },
    remove() {
      view.destroy();
      area.remove();
      URL.revokeObjectURL(url);
    },
  };
}

/**
 * The editing sheet for a chosen picture: "Cancel" (null) or "Choose" (the crop, encoded as asked).
 * The back key cancels it.
 */
export async function editPicture(layer: HTMLElement, dialogs: Dialogs, picture: Blob, type: string, quality: number): Promise<Blob | null> {
  const doc = layer.ownerDocument;
  const sheet = doc.createElement('div');
  sheet.className = 'host-capture host-capture-review';
  const bar = doc.createElement('div');
  bar.className = 'host-capture-bar';
  const button = (cls: string, text: string) => Object.assign(doc.createElement('button'), { type: 'button', className: cls, textContent: text });
  const cancel = button('host-edit-cancel', systemText(doc.defaultView, 'Cancel'));
  const choose = button('host-edit-choose', systemText(doc.defaultView, 'Choose'));
  bar.append(cancel, choose);
  sheet.appendChild(bar);
  layer.appendChild(sheet);
  const area = await openEditArea(sheet, bar, picture);
  if (!area) {
    sheet.remove();
    return picture;
  }
  return new Promise((resolve) => {
    let settled = false;
    const done = (b: Blob | null) => {
      if (settled) return;
      settled = true;
      release();
      area.remove();
      sheet.remove();
      resolve(b);
    };
    const release = dialogs.hold(() => done(null));
    cancel.addEventListener('click', () => done(null));
    choose.addEventListener('click', async () => done((await area.result(type, quality)) ?? picture));
  });
}
