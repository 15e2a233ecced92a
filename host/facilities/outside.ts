import type { ShareOutcome, ShareRequest } from '../contract';

/** The album: pictures saved for the member to keep. */
export interface Album {
  /** Saves a Base64 picture under `folder`; resolves whether it worked. */
  save(base64: string, folder: string, fileName: string): Promise<boolean>;
}

/** The system's share sheet. */
export interface Share {
  /** Hands the file on where the browser can share files, else saves it as a download. */
  shareFile(req: ShareRequest): Promise<ShareOutcome>;
}

/** Other apps, web addresses and calls, outside this app. */
export interface Links {
  /** Opens another app or a web address; rejects with a DeviceError. */
  openApp(url: string): Promise<void>;
  /** The system's call prompt for a number. */
  callPhone(number: string): void;
}
