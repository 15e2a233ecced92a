/**
 * Identity documents: what each type shows and collects, the names its photographs travel under
 * to the submission, and the camera-then-files permission flow that leads into the capture window.
 */
import type { JsonRecord, PermissionName } from '@host/contract';
import { documentPictures } from '@app/skin/img';
import type { Core } from '@app/core/types';

/** Document index: 0 work pass, 1 passport, 2 identity card (the service's `icType` is index + 1). */
export type DocIndex = 0 | 1 | 2;
/** The service's document type. */
type IcType = 1 | 2 | 3;
/** The names under which the step photographs are handed on. */
type PhotoName = 'icpositiveImg' | 'icreverseImg' | 'icreverseHoldImg';

/** One capture step: catalog keys of its heading and instruction. */
interface CaptureStep {
  heading: string;
  instruction: string;
}

/** One document type as the screens show and capture it. */
interface DocumentKind {
  /** Catalog key of the entry on the choice screens. */
  entry: string;
  /** Picture of the entry. */
  picture: string;
  /** Catalog key of the capture overlay's title. */
  title: string;
  /** The capture steps, in order. */
  steps: readonly CaptureStep[];
  /** The service's document type. */
  icType: IcType;
  /** Photograph name per step, in step order. */
  names: readonly PhotoName[];
}

const FRONT_FIRST = 'Position all 4 corners of the FRONT clearly in the frame and remove any cover';
const ALIGN = 'Align your document with the highlighted area of the overlay, ensure that all data is readable and avoid reflections';
const CLEAR = 'Make sure that all data on your docyment is fully visible, glare free and not blurred';

/** By document index. */
export const DOCUMENTS: readonly DocumentKind[] = [
  {
    entry: 'Work Permit(WP/SP/EP)',
    picture: documentPictures[0],
    title: 'Work Permit Document',
    steps: [
      { heading: 'Front of Work Permit', instruction: FRONT_FIRST },
      { heading: 'Back of Work Permit', instruction: CLEAR },
      { heading: 'Hold your Work Permit', instruction: CLEAR },
    ],
    icType: 1,
    names: ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'],
  },
  {
    entry: 'Passport',
    picture: documentPictures[1],
    title: 'Passport',
    steps: [
      { heading: 'Passport Photo', instruction: ALIGN },
      { heading: 'Passport Photo', instruction: ALIGN },
    ],
    icType: 2,
    names: ['icpositiveImg', 'icreverseHoldImg'],
  },
  {
    entry: 'Permanent Resident Card',
    picture: documentPictures[2],
    title: 'Permanent Resident Card',
    steps: [
      { heading: 'Front of PR Card', instruction: ALIGN },
      { heading: 'Back of Work Permit', instruction: CLEAR },
      { heading: 'Hold your Permanent Redisent Card', instruction: CLEAR },
    ],
    icType: 3,
    names: ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'],
  },
];

/** Every photograph name, in the order the submission sends them. */
export const PHOTO_NAMES: readonly PhotoName[] = ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'];

/** A page parameter read as a document index; anything else is the work pass. */
export function docIndex(v: unknown): DocIndex {
  const n = Number(v);
  return n === 1 || n === 2 ? n : 0;
}

/** Which texts the permission dialogs use: the catalogs, or as written with "Cancel"/"Ok". */
export type PermissionTexts = 'catalog' | 'as-written';

/** The two explanations, in the order they are asked. */
const ASKS: ReadonlyArray<{ name: PermissionName; title: string; msg: string }> = [
  { name: 'camera', title: 'Camera Access Required!', msg: 'Oskavi" required camera access to Work Permit.' },
  { name: 'storage', title: 'Files Access Required!', msg: '"Oskavi" required files access to Work Permit.' },
];

/** Asks once; when that answers no, explains and, on the second button, asks the system now. */
function ensure(app: Core, ask: (typeof ASKS)[number], texts: PermissionTexts): Promise<boolean> {
  const tr = texts === 'catalog' ? app.t : (s: string) => s;
  const buttons = texts === 'catalog' ? [app.t('Cancel'), app.t('OK')] : ['Cancel', 'Ok'];
  return new Promise((resolve) => {
    app.authPermission.one(ask.name, (granted) => {
      if (granted) return resolve(true);
      void app.host.confirm({ title: tr(ask.title), msg: tr(ask.msg), buttons }).then((n) => {
        if (n === 2) app.authPermission.open(ask.name, resolve);
        else resolve(false);
      });
    });
  });
}

/** Camera, then files, then the capture window for the document; this page leaves once covered. Resolves whether it opened. */
export async function startCapture(app: Core, index: DocIndex, texts: PermissionTexts): Promise<boolean> {
  for (const ask of ASKS) if (!(await ensure(app, ask, texts))) return false;
  const pageParam: JsonRecord = { index };
  app.openPage({ name: 'sender-pictures', url: 'sender/pictures', bgColor: 'rgba(0,0,0,0)', hideNavBar: true, pageParam });
  app.closeCurPage();
  return true;
}
