// What the build leaves for the document writer so that it can carry the first screen's code
// itself: for each chunk that may be written into the document, a form of it that runs as an
// inline module (its imports of other inlined chunks read from one registry, its exports put there)
// and a bridge, the module that later chunks import in its place through the document's import map.

/** The client's languages, each with a catalog chunk of its own named after it. */
export const LANGS = ['en', 'zh-cn'] as const;
export type ClientLang = (typeof LANGS)[number];

/** The global the inlined chunks register their exports in (a Map from chunk address to exports). */
export const REGISTRY = '__inlineChunks';

/** Where the build lists the chunks it made inline forms of, beside Vite's manifest. */
export const FORMS_FILE = '.vite/first-screen.json';

/** One chunk that may be inlined. */
export interface ChunkForm {
  /** The inline form, as a built file of its own (the same bytes the document carries inline). */
  form: string;
  /** The module later chunks import instead of the chunk once it is inlined. */
  bridge: string;
}

/** The build's list: chunk file (as in the manifest) to its forms; chunks left out, with the reason. */
export interface FormsList {
  chunks: Record<string, ChunkForm>;
  skipped: Record<string, string>;
}

/** File of a chunk's inline form: `assets/main-X.js` -> `assets/main-X.first.js`. */
export const formFile = (file: string) => file.replace(/\.js$/, '.first.js');
/** File of a chunk's bridge: `assets/main-X.js` -> `assets/main-X.bridge.js`. */
export const bridgeFile = (file: string) => file.replace(/\.js$/, '.bridge.js');
