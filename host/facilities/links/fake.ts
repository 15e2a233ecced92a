import type { DeviceError } from '../values';
import { openableAddress } from './web';
import type { LinksFacility } from './index';

/** The fake links and calls. */
export interface FakeLinks extends LinksFacility {
  readonly openedApps: string[];
  /** Set ({} or { msg }) to make openApp reject. */
  openAppError: DeviceError | null;
  readonly phoneCalls: string[];
}

export function fakeLinks(self: () => FakeLinks): FakeLinks {
  return {
    openedApps: [],
    openAppError: null,
    openApp(url) {
      self().openedApps.push(url);
      // As the web shell: an address that is not one, or of a scheme that would run code, is refused.
      const u = openableAddress(url, 'https://app.test/');
      if (!(u instanceof URL)) return Promise.reject(u);
      const error = self().openAppError;
      return error ? Promise.reject({ ...error }) : Promise.resolve();
    },
    phoneCalls: [],
    callPhone(n) {
      self().phoneCalls.push(n);
    },
  };
}
