/** The system clipboard. */
export interface ClipboardFacility {
  /** Puts text on the clipboard; resolves whether it worked. */
  copyText(text: string): Promise<boolean>;
}
