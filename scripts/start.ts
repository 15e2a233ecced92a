// npm start: build the client if needed, start the service, serve both from one address.
import { buildIfNeeded } from './build-if-needed';
import { settingsOrExit, startOrExit, stopOnSignals } from '../server/main';
import { startBanner } from './banner';

// Settings first: a service that cannot start says so before a build is spent on it.
settingsOrExit();
buildIfNeeded();
const s = await startOrExit();
for (const line of startBanner(s.settings, s.address)) console.log(line);
stopOnSignals(s);
