// IndexedDB and Web Crypto for the credential store under the DOM emulation.
import 'fake-indexeddb/auto';
// Node names as browsers give them, for the sanitiser (see the file).
import './happy-dom-node-name';
// Both catalogs in, with their rest, before any test: language switches are then at once, as on a device once loaded.
import { loadCatalog, loadCatalogRest } from '../app/core/i18n';

await Promise.all([loadCatalog('en'), loadCatalog('zh-cn'), loadCatalogRest('en'), loadCatalogRest('zh-cn')]);
// The code a page loads after its first frame too (the message box, the feature members): then used at once.
await import('../app/components/show-model');
await import('../app/features/members');
const { loadDeferred } = await import('../app/core/deferred');
await loadDeferred();
