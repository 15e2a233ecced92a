import type { ShareFacility, ShareOutcome, ShareRequest } from './index';

/** The fake share sheet. */
export interface FakeShare extends ShareFacility {
  readonly shares: ShareRequest[];
  /** What shareFile resolves while a share sheet is there. */
  shareOutcome: ShareOutcome;
  /** Whether the browser has a share sheet for files (what canShare answers); without one every share is saved. */
  shareAvailable: boolean;
}

export function fakeShare(self: () => FakeShare): FakeShare {
  return {
    shares: [],
    shareOutcome: 'shared',
    shareAvailable: true,
    async shareFile(req) {
      self().shares.push({ ...req });
      // As the web shell: without a share sheet the file is saved as a download.
      return self().shareAvailable ? self().shareOutcome : 'saved';
    },
    canShare: () => self().shareAvailable,
  };
}
