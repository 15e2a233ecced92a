/** Push messaging through the host's push module; silent when the host has none. */
import type { CoreContext } from '@app/core/context';

/** Signing out waits at most this long for the device to be unregistered. */
export const LEAVE_PUSH_MS = 1500;

export function createPush(ctx: CoreContext) {
  const { host, state } = ctx;

  const listen = (push: NonNullable<typeof host.push>) => {
    state.pushListener?.();
    state.pushListener = push.onMessage((m) => {
      const alert = m?.aps?.alert;
      host.notify({ title: alert?.title ?? '', content: alert?.body ?? '' });
    });
  };

  return {
    /** Whether push messages can reach this device, so that asking for the notification permission leads somewhere. */
    canPush(): Promise<boolean> {
      const push = host.push;
      return push ? push.available().catch(() => false) : Promise.resolve(false);
    },
    initPush() {
      const push = host.push;
      if (!push) return;
      if (host.systemType === 'ios') {
        push
          .register()
          .then((token) => {
            if (token) ctx.core.savePushToken(token, 2);
            listen(push);
          })
          .catch(() => {});
        return;
      }
      push
        .init()
        .then(async (ok) => {
          if (!ok) return;
          const token = await push.register();
          if (!token) return;
          ctx.core.savePushToken(token, 1);
          listen(push);
        })
        .catch(() => {});
    },
    savePushToken(token: string, type: number) {
      ctx.core.ajax({
        url: '/api/my/saveUserToken',
        method: 'post',
        data: { serviceToken: token, serviceType: type },
        loading: 'none',
        fail: () => {},
      });
    },
    /**
     * Unregisters the device on both systems (a browser on an iPhone is as shared as any other) and
     * removes the listener; resolves when done, or after LEAVE_PUSH_MS at most.
     */
    leavePush(): Promise<void> {
      state.pushListener?.();
      state.pushListener = null;
      const push = host.push;
      if (!push) return Promise.resolve();
      return new Promise<void>((resolve) => {
        host.setTimeout(resolve, LEAVE_PUSH_MS);
        push.unregister().then(resolve, () => resolve());
      });
    },
  };
}
