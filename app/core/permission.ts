/** Runtime permissions: ask once per device, ask whenever missing, or only look. */
import type { PermissionName } from '@host/contract';
import type { CoreContext } from './context';

type Answer = (granted: boolean) => void;

/** The names in the asked-once list (",camera,storage"). */
const askedNames = (list: unknown) => (typeof list === 'string' ? list.split(',').filter(Boolean) : []);

export function createPermissions(ctx: CoreContext) {
  const { host } = ctx;
  const has = (name: PermissionName) => host.hasPermission(name).catch(() => false);
  const ask = (name: PermissionName) => host.requestPermission(name).catch(() => false);

  const open = (name: PermissionName, cb: Answer) => void ask(name).then(cb);

  return {
    authPermission: {
      has(name: PermissionName, cb: Answer) {
        void has(name).then(cb);
      },
      open,
      must(name: PermissionName, cb: Answer) {
        void has(name).then((yes) => (yes ? cb(true) : open(name, cb)));
      },
      one(name: PermissionName, cb: Answer) {
        void has(name).then((yes) => {
          if (yes) return cb(true);
          const list = ctx.core.getStorage('permission');
          if (askedNames(list).includes(name)) return cb(false);
          // Recorded before the system asks, so a second call meanwhile does not ask again.
          ctx.core.setStorage('permission', `${typeof list === 'string' ? list : ''},${name}`);
          open(name, cb);
        });
      },
    },
  };
}
