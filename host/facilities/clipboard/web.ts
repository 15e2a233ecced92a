import { focusedNow, giveFocusBack } from '../../focus';

/** Puts text on the clipboard: the Clipboard API, else a hidden textarea and the copy command. */
export async function copyText(win: Window, text: string): Promise<boolean> {
  try {
    if (win.navigator?.clipboard?.writeText) {
      await win.navigator.clipboard.writeText(String(text));
      return true;
    }
  } catch {
    /* no permission or no focus: try the old way */
  }
  const doc = win.document;
  // Selecting the textarea takes the focus: it goes back to where it was (the "Copy" button), not to the body.
  const before = focusedNow(doc);
  const ta = doc.createElement('textarea');
  ta.value = String(text);
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  doc.body.appendChild(ta);
  try {
    ta.select();
    return doc.execCommand?.('copy') ?? false;
  } catch {
    return false;
  } finally {
    ta.remove();
    giveFocusBack(before);
  }
}
