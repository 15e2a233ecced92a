/** The on-screen debug console: eruda, a chunk shipped with the app and loaded only when asked for. */
let started: Promise<void> | null = null;

export function openDebugConsole(): Promise<void> {
  started ??= import('eruda')
    .then((m) => {
      const eruda = (m as { default?: { init(): void } }).default ?? (m as unknown as { init(): void });
      eruda.init();
    })
    .catch(() => {
      started = null;
    });
  return started;
}
