// The only place that binds the browser's globals: the shell gets the window, the client its mounter.
import { createShell } from '@host/shell';
import { installServiceWorker } from '@host/pwa';
import { mounter } from './boot';
import { CONFIG } from './core/config';
import { applyTheme, storedTheme } from '@app/features/theme/stored';

const shell = createShell(window, mounter, {
  rootUrl: 'index',
  // The service's push key is asked for only when a member turns push on: its code is not in the first screen.
  webPush: { publicKey: () => import('@app/features/push/push-key').then((m) => m.fetchPushKey(window.fetch.bind(window), CONFIG.baseURL)) },
});
// The member's pinned theme, in the same task that drew the device: no frame shows the other one.
applyTheme(document, storedTheme(shell.core.store));
installServiceWorker(window);
