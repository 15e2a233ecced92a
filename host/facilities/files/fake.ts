import type { FilesFacility } from './index';

/** The fake file area. */
export interface FakeFiles extends FilesFacility {
  /** The file area (path -> Blob). */
  readonly files: Map<string, Blob>;
}

export function fakeFiles(self: () => FakeFiles): FakeFiles {
  return {
    files: new Map(),
    // Unlike the web shell (which answers '' for a file-area path never written), the path itself:
    // client tests hand screens photographs they never wrote and read the path back from the page.
    fileUrl: (path) => path,
    readFile: async (path) => self().files.get(path),
    async writeFile(name, data) {
      const path = `fs://cache/${name}`;
      self().files.set(path, data);
      return path;
    },
  };
}
