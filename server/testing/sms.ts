import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the receiver got, as the gateway would see it. */
interface GatewayHit {
  method: string;
  /** Path and query. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** How the receiver answers a request: a status, or 'drop' (close the connection unanswered), or 'hang' (never answer). */
type GatewayAnswer = number | 'drop' | 'hang';

/** A stand-in SMS gateway on a free loopback port, recording what it is sent. */
export interface SmsReceiver {
  /** "http://127.0.0.1:port" */
  url: string;
  hits: GatewayHit[];
  /** Answers of the next requests, in order; after them 200. */
  answers: GatewayAnswer[];
  close(): Promise<void>;
}

export async function startSmsReceiver(): Promise<SmsReceiver> {
  const hanging = new Set<http.ServerResponse>();
  const r: SmsReceiver = {
    url: '',
    hits: [],
    answers: [],
    close: () =>
      new Promise((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      r.hits.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const a = r.answers.shift() ?? 200;
      if (a === 'drop') return void req.socket.destroy();
      if (a === 'hang') return void hanging.add(res);
      res.writeHead(a, { 'Content-Type': 'application/json' }).end('{"status":"queued"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  r.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return r;
}
