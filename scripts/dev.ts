// npm run dev: the service on PORT (3000), and Vite with hot reload on 5173 proxying the API to it.
import { createServer } from 'vite';
import { settingsOrExit, startOrExit } from '../server/main';

settingsOrExit();
const s = await startOrExit({ clientDir: '' });
const vite = await createServer({ server: { port: 5173, host: '127.0.0.1' } });
await vite.listen();
console.log(`Service on ${s.address}${s.settings.prefix}`);
vite.printUrls();
