import { clickDownload } from '../../download';
import { safeName, type FileArea } from '../files/web';
import type { Album } from './index';

/** The bytes of a Base64 text, with or without a "data:...;base64," head; null when it is not Base64. */
export function decodeBase64(text: string): { bytes: Uint8Array; type: string } | null {
  const m = /^data:([\w.+/-]+)?;base64,/.exec(text);
  const type = m?.[1] ?? 'image/png';
  const body = (m ? text.slice(m[0].length) : text).replace(/\s+/g, '');
  if (!body || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return null;
  try {
    const bin = atob(body);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return { bytes, type };
  } catch {
    return null;
  }
}

/**
 * Saves a Base64 picture into the file area under `folder` and "into the album": on the web that
 * is a download of the file.
 */
export function saveToAlbum(win: Window, files: FileArea, base64: string, folder: string, fileName: string): boolean {
  const d = decodeBase64(String(base64 ?? ''));
  if (!d || d.bytes.length === 0) return false;
  const name = safeName(`${folder ?? ''}/${fileName || 'picture.png'}`);
  const blob = new Blob([d.bytes as BlobPart], { type: d.type });
  const path = files.write(name, blob);
  clickDownload(win, files.url(path), name.split('/').pop() || 'picture.png');
  return true;
}

/** The album of the web shell. */
export function createAlbum(win: Window, files: FileArea): Album {
  return { save: async (base64, folder, fileName) => saveToAlbum(win, files, base64, folder, fileName) };
}
