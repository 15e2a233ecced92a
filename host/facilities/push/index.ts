/** An incoming push message, as the client reads it on both systems. */
export interface PushMessage {
  aps?: { alert?: { title?: string; body?: string } };
}

/** Push messaging; absent on hosts without it. */
export interface PushModule {
  /** Whether messages can reach this device at all (on the web: a service worker, the browser's push, and the service's key); nothing is asked. */
  available(): Promise<boolean>;
  /** Android: prepares the messaging service; resolves whether it worked. */
  init(): Promise<boolean>;
  /** Registers the device; resolves its push token (on the web: the subscription as JSON), or '' when none came. */
  register(): Promise<string>;
  /** Unregisters the device, so that messages for the member who signs out stop reaching it. */
  unregister(): Promise<void>;
  /** Listens to incoming messages; returns the way to stop. */
  onMessage(listener: (m: PushMessage) => void): () => void;
}

/** Push messaging, as a page reaches it. */
export interface PushFacility {
  /** Push messaging, or null when the host has none. */
  readonly push: PushModule | null;
}
