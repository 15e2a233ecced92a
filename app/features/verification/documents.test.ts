/*
 * Exercises the document table, the reading of its page parameter and the permission flow of
 * startCapture on a test host. setup prepares what is granted, what was asked before and what the
 * system will answer, then each flow test starts a capture. Where a dialog is to be answered, the
 * test lets the work settle, presses a button and only then awaits the result, since the promise
 * stays pending until the dialog is answered.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionName } from '@host/contract';
import { pageCore } from '@app/testing';
import { DOCUMENTS, docIndex, startCapture, type PermissionTexts } from './documents';

type Setup = {
  granted?: PermissionName[];
  /** The asked-once list already holds these. */
  askedBefore?: PermissionName[];
  /** What the system answers when asked now. */
  answers?: Partial<Record<PermissionName, boolean>>;
  lang?: string;
};

async function setup(o: Setup = {}) {
  const { app, host, settle } = await pageCore({ winName: 'sender-select', permissions: o.granted ?? [], deviceLanguage: o.lang ?? 'en-US' });
  // The list is one string with a comma before every name: camera and storage become
  // ",camera,storage". It has to be in place before startCapture runs, because a name on it is not
  // put to the system again until the member presses OK.
  if (o.askedBefore?.length) app.setStorage('permission', o.askedBefore.map((n) => `,${n}`).join(''));
  Object.assign(host.permissionAnswers, o.answers ?? {});
  return { app, host, settle };
}

const dialogText = (host: Awaited<ReturnType<typeof setup>>['host']) =>
  host.dialogs.map((d) => ({ title: d.req.title, msg: 'msg' in d.req ? d.req.msg : undefined, buttons: d.req.buttons }));

describe('document table', () => {
  // Names and headings run in parallel, one pair per step, so both lists of a row have the same
  // length. The passport has two steps and passes over icreverseImg: its second photograph travels
  // as icreverseHoldImg.
  it.each([
    [0, 1, ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'], ['Front of Work Permit', 'Back of Work Permit', 'Hold your Work Permit']],
    [1, 2, ['icpositiveImg', 'icreverseHoldImg'], ['Passport Photo', 'Passport Photo']],
    [2, 3, ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'], ['Front of PR Card', 'Back of Work Permit', 'Hold your Permanent Redisent Card']],
  ])('index %i: icType %i, one photograph name per step', (i, icType, names, headings) => {
    const d = DOCUMENTS[i];
    expect(d.icType).toBe(icType);
    expect(d.names).toEqual(names);
    expect(d.steps.map((s) => s.heading)).toEqual(headings);
  });

  // Number() turns '2' into 2, while undefined and 'x' become NaN. NaN and 7 are neither 1 nor 2,
  // so they end at 0.
  it.each([
    [0, 0],
    [1, 1],
    ['2', 2],
    [undefined, 0],
    [7, 0],
    ['x', 0],
  ])('page parameter %j reads as document %i', (v, i) => {
    expect(docIndex(v)).toBe(i);
  });
});

describe('camera-then-files permission flow', () => {
  const capture = (host: Awaited<ReturnType<typeof setup>>['host']) => host.windows.map((w) => ({ name: w.name, url: w.url, index: w.pageParam?.index, bg: w.bgColor, bar: w.navBar }));

  it('with both permissions granted opens the capture window directly and leaves once covered', async () => {
    const { app, host, settle } = await setup({ granted: ['camera', 'storage'] });
    await expect(startCapture(app, 2, 'catalog')).resolves.toBe(true);
    await settle();
    expect(host.dialogs).toHaveLength(0);
    expect(capture(host)).toEqual([{ name: 'sender-pictures', url: 'sender/pictures', index: 2, bg: 'rgba(0,0,0,0)', bar: undefined }]);
    expect(host.coveredRegistrations).toBe(1);
  });

  it('a camera refused before explains at once without asking the system; "Cancel" ends the flow', async () => {
    const { app, host, settle } = await setup({ askedBefore: ['camera'] });
    // Not awaited here: the promise settles only after a button is pressed, so an await would hang
    // the test.
    const done = startCapture(app, 0, 'catalog');
    await settle();
    expect(dialogText(host)).toEqual([{ title: 'Camera Access Required!', msg: 'Oskavi" required camera access to Work Permit.', buttons: ['Cancel', 'OK'] }]);
    expect(host.permissionQuestions).toEqual([]);
    // Buttons count from 1. Any answer but 2 makes ensure resolve false, and startCapture returns
    // before it reaches the files question.
    host.press(1);
    await expect(done).resolves.toBe(false);
    expect(host.windows).toHaveLength(0);
    expect(host.coveredRegistrations).toBe(0);
  });

  it('asked the first time and refused: the explanation, then "OK" asks again; a grant goes on to files', async () => {
    const { app, host, settle } = await setup({ granted: ['storage'], answers: { camera: false } });
    const done = startCapture(app, 1, 'catalog');
    await settle();
    expect(host.permissionQuestions).toEqual(['camera']);
    // The new answer must be set before the press, because pressing "OK" puts the question to the
    // system a second time. Files are already granted, so no second dialog follows.
    host.permissionAnswers.camera = true;
    host.press(2);
    await expect(done).resolves.toBe(true);
    expect(host.permissionQuestions).toEqual(['camera', 'camera']);
    expect(capture(host)[0].index).toBe(1);
  });

  // The camera passes without a dialog, so the only explanation is the one for files. The prepared
  // storage answer is used when "OK" asks the system.
  it('with the camera granted and files refused, "OK" and a grant open the capture window', async () => {
    const { app, host, settle } = await setup({ granted: ['camera'], askedBefore: ['storage'], answers: { storage: true } });
    const done = startCapture(app, 0, 'catalog');
    await settle();
    expect(dialogText(host)).toEqual([{ title: 'Files Access Required!', msg: '"Oskavi" required files access to Work Permit.', buttons: ['Cancel', 'OK'] }]);
    host.press(2);
    await expect(done).resolves.toBe(true);
    expect(capture(host)).toHaveLength(1);
  });

  // The answer after "OK" is final: it goes straight to the result, with no second explanation, so
  // the system is asked just once.
  it('"OK" followed by a refusal ends the flow with nothing opened', async () => {
    const { app, host, settle } = await setup({ askedBefore: ['camera'], answers: { camera: false } });
    const done = startCapture(app, 0, 'as-written');
    await settle();
    host.press(2);
    await expect(done).resolves.toBe(false);
    expect(host.permissionQuestions).toEqual(['camera']);
    expect(host.windows).toHaveLength(0);
  });

  // The title and buttons follow the device language only with 'catalog'; 'as-written' bypasses
  // app.t and keeps its own "Ok". The message is expected in English in both rows.
  it.each<[PermissionTexts, { title: string; buttons: string[] }]>([
    ['catalog', { title: '需要相机权限！', buttons: ['取消', '好'] }],
    ['as-written', { title: 'Camera Access Required!', buttons: ['Cancel', 'Ok'] }],
  ])('in Chinese, the %s texts', async (texts, want) => {
    const { app, host, settle } = await setup({ askedBefore: ['camera'], lang: 'zh-CN' });
    void startCapture(app, 0, texts);
    await settle();
    expect(dialogText(host)).toEqual([{ ...want, msg: 'Oskavi" required camera access to Work Permit.' }]);
  });
});
