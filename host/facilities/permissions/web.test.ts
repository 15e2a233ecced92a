/*
 * Exercises the permission flow from question to remembered answer, using the real dialogs and a
 * localStorage-backed store with a fake browser camera. Tests start a request, let the dialog
 * appear, press a button and then await the result. Answers outlive a single setup because they
 * sit in localStorage, so it is cleared between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PermissionName } from '../../contract';
import { createDialogs } from '../dialogs/web';
import { createPermissions, permissionKey } from './web';
import { createStore } from '../store/web';

/**
 * A zero timeout runs after the queued promise callbacks, which lets the checks awaited before the
 * dialog finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(media: 'allow' | 'refuse' = 'allow') {
  document.body.innerHTML = '<div id="layer"></div>';
  const layer = document.getElementById('layer')!;
  const store = createStore(localStorage);
  const dialogs = createDialogs(layer);
  const asked: string[] = [];
  // There is no navigator.permissions or Notification here, so the browser reports no state and
  // the stored answer decides.
  const win = {
    navigator: {
      mediaDevices: {
        getUserMedia: async () => {
          asked.push('getUserMedia');
          if (media === 'refuse') throw new DOMException('denied', 'NotAllowedError');
          return { getTracks: () => [{ stop() {} }] };
        },
      },
    },
  } as unknown as Window;
  const perms = createPermissions({ win, store, dialogs, appName: 'Oskavi' });
  const prompt = () => layer.querySelector('.host-perm');
  // Start the request first without awaiting it: it cannot resolve until this click answers the
  // dialog.
  const press = async (which: 'allow' | 'deny') => {
    await flush();
    (layer.querySelector(`.host-perm-${which}`) as HTMLButtonElement).click();
  };
  return { perms, store, layer, prompt, press, asked };
}

describe('permissions', () => {
  beforeEach(() => localStorage.clear());

  it('asks through a system dialog that names the app, and remembers an allowed one', async () => {
    const { perms, prompt, press } = setup();
    expect(await perms.has('photos')).toBe(false);
    const answer = perms.request('photos');
    await flush();
    expect(prompt()?.querySelector('.host-dialog-title')?.textContent).toBe('Allow “Oskavi” to access your photos?');
    expect([...prompt()!.querySelectorAll('.host-dialog-btn')].map((b) => b.textContent)).toEqual(["Don't Allow", 'Allow']);
    await press('allow');
    expect(await answer).toBe(true);
    expect(await perms.has('photos')).toBe(true);
    // The stored grant is found before the dialog step, so this resolves without a press.
    expect(await perms.request('photos')).toBe(true);
    expect(prompt()).toBeNull();
  });

  it.each(['camera', 'storage', 'photos-w'] as PermissionName[])('remembers a refusal of %s: no second dialog until the store is cleared', async (name) => {
    const { perms, store, prompt, press } = setup();
    const first = perms.request(name);
    await press('deny');
    expect(await first).toBe(false);
    // The first question has already left the map of open ones, so this is a new run that stops at
    // the stored 'denied'.
    expect(await perms.request(name)).toBe(false);
    expect(prompt()).toBeNull();
    store.clearAll();
    const again = perms.request(name);
    await flush();
    expect(prompt()).not.toBeNull();
    await press('allow');
    expect(await again).toBe(true);
  });

  it('takes the camera from the browser after "Allow", and counts the browser refusing as a refusal', async () => {
    const ok = setup('allow');
    const a = ok.perms.request('camera');
    await ok.press('allow');
    expect(await a).toBe(true);
    // One call shows that the browser is asked after the dialog, not while checking the state.
    expect(ok.asked).toEqual(['getUserMedia']);

    // The grant stored above would otherwise answer the second request at once, leaving no dialog
    // to press.
    localStorage.clear();
    const no = setup('refuse');
    const b = no.perms.request('camera');
    await no.press('allow');
    expect(await b).toBe(false);
    // What gets stored is the browser's outcome, not the button pressed, so a later request is
    // refused without a dialog.
    expect(no.store.get(permissionKey('camera'))).toBe('denied');
  });

  it('shows one dialog for two questions asked at once', async () => {
    const { perms, layer, press } = setup();
    const a = perms.request('storage');
    // The second call arrives while the first is open and receives the same promise, so one press
    // settles both.
    const b = perms.request('storage');
    await flush();
    expect(layer.querySelectorAll('.host-perm')).toHaveLength(1);
    await press('allow');
    expect(await Promise.all([a, b])).toEqual([true, true]);
  });
});
