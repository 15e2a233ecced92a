/** Other apps, web addresses and calls, outside this app. */
export interface LinksFacility {
  /** Opens another app or a web address outside this app; rejects with a DeviceError. */
  openApp(url: string): Promise<void>;
  /** The system's call prompt for a number. */
  callPhone(number: string): void;
}

/** The links as the shell holds them (the same members). */
export type Links = LinksFacility;
