// The only place that binds the browser's globals: the shell gets the window, the client its mounter.
import { createShell } from '@host/shell';
import { installServiceWorker } from '@host/pwa';
import { mounter } from './boot';

createShell(window, mounter, { rootUrl: 'index' });
installServiceWorker(window);
