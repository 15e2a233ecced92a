import type { ShareOutcome, ShareRequest } from '../../contract';
import { clickDownload } from '../../download';
import { safeName } from '../files/web';
import type { Share } from './index';

/** Web Share as far as this browser has it (`canShare` and `share` are missing on many desktops). */
interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

/** How long a download's object address stays valid: long enough for the browser to take the file. */
const DOWNLOAD_URL_MS = 60_000;

/**
 * Hands a file to the system's share sheet where the browser can share files (Web Share with
 * files), else saves it as a download. A share the member closes is cancelled, not downloaded; a
 * share the browser refuses (no gesture left, a type it does not take) falls back to the download.
 */
export async function shareFile(win: Window, req: ShareRequest): Promise<ShareOutcome> {
  const name = safeName(req.fileName).split('/').pop() || 'file';
  const FileCtor = (win as unknown as { File?: typeof File }).File ?? File;
  const file = new FileCtor([req.file], name, { type: req.file.type });
  const nav = win.navigator as unknown as ShareNavigator;
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && safeCanShare(nav, file)) {
    try {
      await nav.share({ files: [file], ...(req.title ? { title: req.title } : {}) });
      return 'shared';
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  return download(win, file, name);
}

function safeCanShare(nav: ShareNavigator, file: File): boolean {
  try {
    return nav.canShare!({ files: [file] });
  } catch {
    return false;
  }
}

function download(win: Window, file: File, name: string): ShareOutcome {
  const URL_ = (win as unknown as { URL: typeof URL }).URL ?? URL;
  try {
    const href = URL_.createObjectURL(file);
    clickDownload(win, href, name);
    win.setTimeout(() => URL_.revokeObjectURL(href), DOWNLOAD_URL_MS);
    return 'saved';
  } catch {
    return 'failed';
  }
}

/** The share sheet of the web shell. */
export function createShare(win: Window): Share {
  return { shareFile: (req) => shareFile(win, req) };
}
