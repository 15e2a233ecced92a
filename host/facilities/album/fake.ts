import { decodeBase64 } from './web';
import type { AlbumFacility } from './index';

/** The fake album. */
export interface FakeAlbum extends AlbumFacility {
  readonly albumSaves: Array<{ base64: string; folder: string; fileName: string }>;
  /** Whether saving works (a picture that is not Base64 is refused anyway). */
  albumOk: boolean;
}

export function fakeAlbum(self: () => FakeAlbum): FakeAlbum {
  return {
    albumSaves: [],
    albumOk: true,
    async saveToAlbum(base64, folder, fileName) {
      self().albumSaves.push({ base64, folder, fileName });
      // As the web shell: what is not a picture in Base64 is refused.
      return self().albumOk && !!decodeBase64(String(base64 ?? ''))?.bytes.length;
    },
  };
}
