import { clone } from '../fake-part';
import type { Json } from '../values';
import type { StoreFacility } from './index';

/** The fake key-value store: a plain object. */
export interface FakeStore extends StoreFacility {
  /** The key-value store. */
  readonly storeData: Record<string, Json>;
}

/** `alsoCleared` is the credential store, which clear() erases too. */
export function fakeStore(initial: Record<string, Json>, alsoCleared: Record<string, Json>): FakeStore {
  const storeData: Record<string, Json> = clone(initial);
  return {
    storeData,
    store: {
      get: (key) => clone(storeData[key]),
      set: (key, value) => {
        storeData[key] = clone(value);
      },
      remove: (key) => {
        delete storeData[key];
      },
      clear: async () => {
        for (const k of Object.keys(storeData)) delete storeData[k];
        for (const k of Object.keys(alsoCleared)) delete alsoCleared[k];
      },
    },
  };
}
