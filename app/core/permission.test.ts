import { describe, expect, it } from 'vitest';
import type { PermissionName } from '@host/contract';
import { pageCore } from '../testing';

const answer = (fn: (cb: (g: boolean) => void) => void) => new Promise<boolean>((resolve) => fn(resolve));

describe('authPermission', () => {
  it.each<[string, 'one' | 'must' | 'has', { granted?: boolean; asked?: string; system?: boolean }, boolean, number, string | undefined]>([
    ['one: granted answers yes without asking', 'one', { granted: true }, true, 0, undefined],
    ['one: refused before answers no and asks nothing', 'one', { asked: ',storage,camera' }, false, 0, ',storage,camera'],
    ['one: first time records the name and asks', 'one', { system: true }, true, 1, ',camera'],
    ['one: a similar name in the list does not count', 'one', { asked: ',camera-x', system: false }, false, 1, ',camera-x,camera'],
    ['must: granted answers yes without a dialog', 'must', { granted: true }, true, 0, undefined],
    ['must: missing asks every time', 'must', { asked: ',camera', system: true }, true, 1, ',camera'],
    ['has: only looks', 'has', { system: true }, false, 0, undefined],
  ])('%s', async (_n, op, setup, expected, questions, list) => {
    const { app, host } = await pageCore({
      permissions: setup.granted ? ['camera'] : [],
      store: setup.asked ? { qv_device_permission: setup.asked } : {},
    });
    if (setup.system !== undefined) host.permissionAnswers.camera = setup.system;
    await expect(answer((cb) => app.authPermission[op]('camera', cb))).resolves.toBe(expected);
    expect(host.permissionQuestions).toHaveLength(questions);
    expect(host.storeData.qv_device_permission).toBe(list);
  });

  it('one: a second call while the system dialog is open answers no without asking', async () => {
    const { app, host, settle } = await pageCore();
    host.permissionAnswers.notification = 'hold';
    const first = answer((cb) => app.authPermission.one('notification', cb));
    await settle();
    await expect(answer((cb) => app.authPermission.one('notification', cb))).resolves.toBe(false);
    expect(host.permissionQuestions).toEqual(['notification']);
    host.answerPermission('notification', true);
    await expect(first).resolves.toBe(true);
  });

  it('open asks the system even when granted', async () => {
    const { app, host } = await pageCore({ permissions: ['photos' as PermissionName] });
    await expect(answer((cb) => app.authPermission.open('photos', cb))).resolves.toBe(true);
    expect(host.permissionQuestions).toEqual(['photos']);
  });
});
