/** Saving pictures for the member to keep. */
export interface AlbumFacility {
  /** Saves a Base64 PNG as a file under `folder` and into the album; resolves whether it worked. */
  saveToAlbum(base64: string, folder: string, fileName: string): Promise<boolean>;
}

/** The album as the shell holds it. */
export interface Album {
  /** Saves a Base64 picture under `folder`; resolves whether it worked. */
  save(base64: string, folder: string, fileName: string): Promise<boolean>;
}
