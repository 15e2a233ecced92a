// IndexedDB and Web Crypto for the credential store under the DOM emulation.
import 'fake-indexeddb/auto';
// Node names as browsers give them, for the sanitiser (see the file).
import './happy-dom-node-name';
