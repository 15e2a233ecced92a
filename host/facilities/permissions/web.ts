import type { PermissionName } from '../../contract';
import type { Dialogs } from '../dialogs/web';
import { SHELL_PREFIX, type KeyValueStore } from '../store/web';
import { systemText, type SystemKey } from '../../system-text';

/**
 * Runtime permissions the way a phone has them: asked through a system-style dialog, backed by the
 * browser's own permission where it has one (camera, notifications). A refusal is remembered: asking
 * again answers false without a dialog until the store is cleared, as on a phone.
 */
export interface Permissions {
  has(name: PermissionName): Promise<boolean>;
  request(name: PermissionName): Promise<boolean>;
}

/** What the system dialog asks, per permission, in the device's language. */
function permissionQuestion(name: PermissionName, app: string, win?: Window | null): string {
  return KNOWN.includes(name) ? systemText(win, `perm.${name}` as SystemKey, { app }) : systemText(win, 'perm.other', { app, name: String(name) });
}

const KNOWN: PermissionName[] = ['notification', 'camera', 'storage', 'storage-r', 'photos', 'photos-w'];
export const permissionKey = (name: string) => `${SHELL_PREFIX}perm:${name}`;

export interface PermissionDeps {
  win: Window;
  store: KeyValueStore;
  dialogs: Dialogs;
  appName: string;
}

export function createPermissions({ win, store, dialogs, appName }: PermissionDeps): Permissions {
  const nav = win.navigator as Navigator | undefined;
  const Notif = (win as unknown as { Notification?: typeof Notification }).Notification;
  // One question at a time per permission: a second ask during the dialog waits for its answer.
  const asking = new Map<PermissionName, Promise<boolean>>();

  const remembered = (name: PermissionName) => store.get(permissionKey(name));
  const remember = (name: PermissionName, granted: boolean) => store.set(permissionKey(name), granted ? 'granted' : 'denied');

  async function browserState(name: PermissionName): Promise<PermissionState | null> {
    if (name === 'notification') {
      if (!Notif) return null;
      return Notif.permission === 'granted' ? 'granted' : Notif.permission === 'denied' ? 'denied' : 'prompt';
    }
    if (name === 'camera') {
      try {
        const s = await nav?.permissions?.query({ name: 'camera' as PermissionName as never });
        return s ? s.state : null;
      } catch {
        return null;
      }
    }
    return null;
  }

  async function has(name: PermissionName): Promise<boolean> {
    if (!KNOWN.includes(name)) return false;
    const b = await browserState(name);
    if (b === 'granted') return true;
    if (b === 'denied') return false;
    return remembered(name) === 'granted';
  }

  async function askBrowser(name: PermissionName): Promise<boolean> {
    if (name === 'camera') {
      if (!nav?.mediaDevices?.getUserMedia) return false;
      try {
        const s = await nav.mediaDevices.getUserMedia({ video: true });
        s.getTracks().forEach((t) => t.stop());
        return true;
      } catch {
        return false;
      }
    }
    if (name === 'notification') {
      if (!Notif) return false;
      try {
        return (await Notif.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    }
    return true;
  }

  async function ask(name: PermissionName): Promise<boolean> {
    if (await has(name)) return true;
    if (!KNOWN.includes(name)) return false;
    // Refused once: the phone no longer shows its dialog.
    if (remembered(name) === 'denied') return false;
    if ((await browserState(name)) === 'denied') {
      remember(name, false);
      return false;
    }
    const n = await dialogs.system({
      cls: 'host-perm',
      title: permissionQuestion(name, appName, win),
      buttons: [systemText(win, "Don't Allow"), systemText(win, 'Allow')],
      buttonClasses: ['host-perm-deny', 'host-perm-allow'],
    });
    const granted = n === 2 ? await askBrowser(name) : false;
    remember(name, granted);
    return granted;
  }

  return {
    has,
    request(name) {
      let p = asking.get(name);
      if (!p) {
        p = ask(name).finally(() => asking.delete(name));
        asking.set(name, p);
      }
      return p;
    },
  };
}
