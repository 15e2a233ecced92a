/** The file area: pictures and documents the page made or was given. */
export interface FilesFacility {
  /** An address an <img> can show for a file-area path (or the path itself when it is already an address). */
  fileUrl(path: string): string;
  /** The file behind a file-area path. */
  readFile(path: string): Promise<Blob | undefined>;
  /** Writes a picture into the file area; resolves its path. */
  writeFile(name: string, data: Blob): Promise<string>;
}
