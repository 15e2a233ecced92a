/** Push messaging through the host's push module; silent when the host has none. */
import type { CoreContext } from './context';

export function createPush(ctx: CoreContext) {
  const { host, state } = ctx;

  const listen = (push: NonNullable<typeof host.push>) => {
    // Removes the previous listener first, so starting push twice does not show each message
    // twice.
    state.pushListener?.();
    state.pushListener = push.onMessage((m) => {
      const alert = m?.aps?.alert;
      // A message without an alert still gives a notification, with empty title and text.
      host.notify({ title: alert?.title ?? '', content: alert?.body ?? '' });
    });
  };

  return {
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
          // A failed initialisation or an empty token ends the Android path before anything is
          // saved or listened to.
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
        // Given so that a failed registration stays silent; without it the standard failure
        // display would appear.
        fail: () => {},
      });
    },
    leavePush() {
      const push = host.push;
      if (!push) return;
      if (host.systemType !== 'ios') push.unregister().catch(() => {});
      state.pushListener?.();
      // Cleared so that a later start does not call the same remover again.
      state.pushListener = null;
    },
  };
}
