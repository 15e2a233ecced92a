/**
 * The file area: pictures the camera, the picker and the album writer produce, kept as Blobs under
 * paths like "fs://cache/photo-1.jpg". Paths are data a page can pass to another page or send as a
 * file part; `url(path)` gives an address an <img> can show.
 */
export interface FileArea {
  /** Stores a Blob under `name` (folders allowed: "cache/a.jpg"); resolves its path. */
  write(name: string, data: Blob): string;
  /** The Blob behind a path, if any. */
  read(path: string): Blob | undefined;
  /** An address for a path: an object URL for file-area paths, anything else unchanged. */
  url(path: string): string;
  /** Forgets a file and releases its address. */
  remove(path: string): void;
}

const FILE_SCHEME = 'fs://';

/** Whether a text is a path of the file area. */
const isFilePath = (p: string) => typeof p === 'string' && p.startsWith(FILE_SCHEME);

/** Keeps a name inside the area: no empty, "." or ".." segments, no backslashes or control characters. */
export function safeName(name: string): string {
  const parts = String(name)
    .replace(/\\/g, '/')
    .split('/')
    // eslint-disable-next-line no-control-regex
    .map((s) => s.replace(/[\u0000-\u001f]/g, '').trim())
    .filter((s) => s && s !== '.' && s !== '..');
  return parts.join('/') || 'file';
}

export function createFileArea(win: Window): FileArea {
  const blobs = new Map<string, Blob>();
  const urls = new Map<string, string>();
  const URL_ = (win as unknown as { URL: typeof URL }).URL ?? URL;

  const drop = (path: string) => {
    const u = urls.get(path);
    if (u) URL_.revokeObjectURL(u);
    urls.delete(path);
  };

  return {
    write(name, data) {
      const path = FILE_SCHEME + safeName(name);
      drop(path);
      blobs.set(path, data);
      return path;
    },
    read: (path) => blobs.get(path),
    url(path) {
      if (!isFilePath(path)) return path;
      const blob = blobs.get(path);
      if (!blob) return '';
      let u = urls.get(path);
      if (!u) {
        u = URL_.createObjectURL(blob);
        urls.set(path, u);
      }
      return u;
    },
    remove(path) {
      drop(path);
      blobs.delete(path);
    },
  };
}

/** A file name that does not repeat within a run: a prefix, the time, a counter. */
let seq = 0;
export function freshName(prefix: string, ext: string): string {
  seq += 1;
  return `${prefix}-${Date.now()}-${seq}.${ext}`;
}
