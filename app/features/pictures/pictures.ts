/**
 * Adding a picture the way the payment screens do: the limit check, the action sheet, the
 * permission, the camera or the library, the upload; and the question before a picture is removed.
 */
import type { DeviceError, PermissionName } from '@host/contract';
import type { Core, Envelope, TransportError } from '@app/core/types';

/** The most pictures one list holds. */
const MAX_PICTURES = 50;

/** `data` of the upload answer: the stored pictures, the first one is ours. */
type UploadData = Array<{ url?: string }>;

interface AddPictureOptions {
  /** How many pictures the list holds now. */
  count: number;
  /** Runs with the stored picture's address once the upload succeeded. */
  added: (url: string) => void;
}

/** The library permission of the system: "photos" on iOS, "storage-r" on Android. */
const libraryPermission = (app: Core): PermissionName => (app.host.systemType === 'ios' ? 'photos' : 'storage-r');

/**
 * Uploads a picture file of the file area; `done` gets its address. Failures show an alert with the
 * service's text (or "error"), and so does an answer that holds no address.
 */
export function uploadPicture(app: Core, path: string, done: (url: string) => void): void {
  const failed = (err?: Partial<Envelope | TransportError>) =>
    void app.host.alert({ title: '', msg: err?.info || err?.msg || 'error', buttons: [app.t('OK')] });
  app.ajax<UploadData>({
    url: '/api/file/upload',
    method: 'post',
    files: { file: path },
    loading: { title: 'Uploading...' },
    timeout: 300,
    success: (res) => {
      const url = Array.isArray(res.data) ? res.data[0]?.url : undefined;
      if (typeof url === 'string' && url !== '') done(url);
      else failed();
    },
    fail: (err) => failed(err),
  });
}

/** Takes or picks a picture with the system's editing step; '' when the member cancelled or was refused. */
function takePicture(app: Core, source: 'camera' | 'album'): Promise<string> {
  const permission: PermissionName = source === 'camera' ? 'camera' : libraryPermission(app);
  return new Promise((resolve) => {
    app.authPermission.must(permission, (granted) => {
      if (!granted) return resolve('');
      app.host.pickPicture({ source, allowEdit: true, quality: 50 }).then(resolve, (err: DeviceError | undefined) => {
        void app.host.alert({ title: '', msg: err?.msg ?? '', buttons: ['ok'] });
        resolve('');
      });
    });
  });
}

/** The add tile: at most 50 pictures, then "Take a Photo" or "Select From Album", then the upload. */
export async function addPicture(app: Core, opts: AddPictureOptions): Promise<void> {
  const t = app.t;
  if (opts.count >= MAX_PICTURES) {
    void app.host.alert({ title: '', msg: t('Up to 50 pictures can be uploaded'), buttons: [t('OK')] });
    return;
  }
  const n = await app.host.actionSheet({ cancelTitle: t('Cancel'), buttons: [t('Take a Photo'), t('Select From Album')] });
  if (n !== 1 && n !== 2) return;
  const path = await takePicture(app, n === 1 ? 'camera' : 'album');
  if (path) uploadPicture(app, path, opts.added);
}

/** The question before a picture leaves a list; resolves whether "Yes" was pressed. */
export async function confirmDeletePhoto(app: Core): Promise<boolean> {
  const t = app.t;
  const n = await app.host.confirm({ title: t('Delete photo'), msg: t('Are you sure you want delete the photo?'), buttons: [t('Yes'), t('No')] });
  return n === 1;
}
