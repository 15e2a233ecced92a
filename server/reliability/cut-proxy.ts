import net from 'node:net';

/**
 * A TCP proxy between a service and its PostgreSQL server that can fail as a network does: `cut`
 * drops every connection through it with no goodbye from the server, `refuse` turns new
 * connections away (the server out of reach) until `accept`.
 */
export interface CutProxy {
  /** The PostgreSQL address through the proxy, in place of `url`'s host and port. */
  url: string;
  /** Connections open through the proxy now. */
  open(): number;
  /** Connections asked for so far (those refused too). */
  attempts(): number;
  /** Destroys every connection through the proxy at once. */
  cut(): void;
  /** From now on new connections are closed as they come (the listener stays, as a dead host's port would answer nothing). */
  refuse(): void;
  /** New connections go through again. */
  accept(): void;
  close(): Promise<void>;
}

export async function cutProxy(url: string): Promise<CutProxy> {
  const target = new URL(url);
  const sockets = new Set<net.Socket>();
  let refusing = false;
  let attempts = 0;
  const server = net.createServer((client) => {
    attempts++;
    if (refusing) return void client.destroy();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        sockets.delete(s);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const through = new URL(url);
  through.hostname = '127.0.0.1';
  through.port = String((server.address() as net.AddressInfo).port);
  const cut = () => {
    for (const s of sockets) s.destroy();
  };
  return {
    url: through.toString(),
    open: () => sockets.size / 2,
    attempts: () => attempts,
    cut,
    refuse: () => void (refusing = true),
    accept: () => void (refusing = false),
    close: async () => {
      cut();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
