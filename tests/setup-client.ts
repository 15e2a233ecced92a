// IndexedDB and Web Crypto for the credential store under the DOM emulation.
import 'fake-indexeddb/auto';
