import type { ClipboardFacility } from './index';

/** The fake clipboard. */
export interface FakeClipboard extends ClipboardFacility {
  /** Text copied last. */
  clipboard: string | undefined;
  /** Whether copying works. */
  copyOk: boolean;
}

export function fakeClipboard(self: () => FakeClipboard): FakeClipboard {
  return {
    clipboard: undefined,
    copyOk: true,
    async copyText(text) {
      if (self().copyOk) self().clipboard = text;
      return self().copyOk;
    },
  };
}
