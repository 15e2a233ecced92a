/** A file to hand on through the system's share sheet. */
export interface ShareRequest {
  /** The file's content (a picture, a PDF...). */
  file: Blob;
  /** Its name, with the extension the receiver goes by. */
  fileName: string;
  /** A title the share sheet may show. */
  title?: string;
}

/** How a share ended: handed to the share sheet, saved as a download instead, given up by the member, or not possible. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

/** The system's share sheet. */
export interface ShareFacility {
  /** Hands a file to the system's share sheet where the browser can share files, else saves it as a download; resolves how it went. */
  shareFile(req: ShareRequest): Promise<ShareOutcome>;
  /** Whether this browser has a share sheet for files at all (else `shareFile` saves a download); asks nothing. */
  canShare(): boolean;
}

/** The share sheet as the shell holds it. */
export interface Share {
  /** Hands the file on where the browser can share files, else saves it as a download. */
  shareFile(req: ShareRequest): Promise<ShareOutcome>;
}
