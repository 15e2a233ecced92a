// IndexedDB and Web Crypto for the credential store under the DOM emulation.
import 'fake-indexeddb/auto';
// Node names as browsers give them, for the sanitiser (see the file).
import './happy-dom-node-name';
// Both catalogs in before any test: language switches are then at once, as on a device once loaded.
import { loadCatalog } from '../app/core/i18n';

await Promise.all([loadCatalog('en'), loadCatalog('zh-cn')]);
