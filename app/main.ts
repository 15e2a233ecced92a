// The only place that binds the browser's globals: the shell gets the window, the client its mounter.
import { createShell } from '@host/shell';
import { installServiceWorker } from '@host/pwa';
import { mounter } from './boot';
import { CONFIG } from './core/config';
import { fetchPushKey } from '@app/features/push/push-key';

createShell(window, mounter, {
  rootUrl: 'index',
  webPush: { publicKey: () => fetchPushKey(window.fetch.bind(window), CONFIG.baseURL) },
});
installServiceWorker(window);
