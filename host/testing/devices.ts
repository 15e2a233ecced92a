/**
 * The fake's device modules: camera view, picker, files, crop view, clipboard, album, share sheet,
 * links and calls. `self` answers the host they are part of, whose knobs the test sets.
 */
import type { CameraOpenRequest, CropViewOptions, DeviceError, PageHost, PickRequest, ShareOutcome, ShareRequest } from '../contract';
import { decodeBase64 } from '../album';
import { openableAddress } from '../links';

type Members = 'camera' | 'pickPicture' | 'fileUrl' | 'readFile' | 'writeFile' | 'cropView' | 'copyText' | 'saveToAlbum' | 'shareFile' | 'openApp' | 'callPhone';

export interface FakeDevices extends Pick<PageHost, Members> {
  cameraPicture: string;
  cameraAvailable: boolean;
  readonly cameraOpens: CameraOpenRequest[];
  pickResult: string | DeviceError;
  /** Crop views made, each with the pictures loaded into it and whether it was destroyed. */
  cropViews: { opts: CropViewOptions; loaded: string[]; destroyed: boolean }[];
  readonly picks: PickRequest[];
  clipboard: string | undefined;
  copyOk: boolean;
  readonly albumSaves: Array<{ base64: string; folder: string; fileName: string }>;
  albumOk: boolean;
  readonly shares: ShareRequest[];
  shareOutcome: ShareOutcome;
  readonly openedApps: string[];
  openAppError: DeviceError | null;
  readonly phoneCalls: string[];
  readonly files: Map<string, Blob>;
}

export function fakeDevices(self: () => FakeDevices): FakeDevices {
  let cameraOpen = false;
  return {
    cameraPicture: 'fs://cache/camera.jpg',
    cameraAvailable: true,
    cameraOpens: [],
    camera: {
      open: async (req) => {
        self().cameraOpens.push({ ...req });
        cameraOpen = self().cameraAvailable;
        return cameraOpen;
      },
      setFocus() {},
      // As the web shell: a photograph only while the view is open.
      take: async () => (cameraOpen ? self().cameraPicture : ''),
      switchCamera: async () => self().cameraAvailable,
      close() {
        cameraOpen = false;
      },
    },

    // Pictures and files
    pickResult: 'fs://cache/picked.jpg',
    picks: [],
    files: new Map(),
    pickPicture(req) {
      self().picks.push({ ...req });
      const r = self().pickResult;
      return typeof r === 'string' ? Promise.resolve(r) : Promise.reject({ ...r });
    },
    fileUrl: (path) => path,
    readFile: async (path) => self().files.get(path),
    async writeFile(name, data) {
      const path = `fs://cache/${name}`;
      self().files.set(path, data);
      return path;
    },
    cropViews: [],
    cropView(img, o) {
      const rec = { opts: { ...o }, loaded: [] as string[], destroyed: false };
      self().cropViews.push(rec);
      return {
        load(src) {
          rec.loaded.push(src);
          o.onReady?.();
        },
        cropped() {
          if (!rec.loaded.length || rec.destroyed) return null;
          const c = img.ownerDocument.createElement('canvas');
          c.width = c.height = 1;
          return c;
        },
        destroy() {
          rec.destroyed = true;
        },
      };
    },

    // Clipboard, album, links, calls
    clipboard: undefined,
    copyOk: true,
    async copyText(text) {
      if (self().copyOk) self().clipboard = text;
      return self().copyOk;
    },
    albumSaves: [],
    albumOk: true,
    async saveToAlbum(base64, folder, fileName) {
      self().albumSaves.push({ base64, folder, fileName });
      // As the web shell: what is not a picture in Base64 is refused.
      return self().albumOk && !!decodeBase64(String(base64 ?? ''))?.bytes.length;
    },
    shares: [],
    shareOutcome: 'shared',
    async shareFile(req) {
      self().shares.push({ ...req });
      return self().shareOutcome;
    },
    openedApps: [],
    openAppError: null,
    openApp(url) {
      self().openedApps.push(url);
      // As the web shell: an address that is not one, or of a scheme that would run code, is refused.
      const u = openableAddress(url, 'https://app.test/');
      if (!(u instanceof URL)) return Promise.reject(u);
      return self().openAppError ? Promise.reject({ ...self().openAppError }) : Promise.resolve();
    },
    phoneCalls: [],
    callPhone(n) {
      self().phoneCalls.push(n);
    },
  };
}
