import type { Server } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Limits } from './limits.js';
import { uploadBodyLimit } from './bodies.js';

/**
 * Clients that send slowly or not at all: each request must arrive within a deadline, and one
 * address (or all together) holds only so many connections, so a flood of held connections never
 * takes the service's file handles or memory from everyone else.
 */

/** The limits these are read from. */
type SlowClientLimits = Pick<Limits, 'receiveTimeoutMs' | 'maxConnections' | 'maxConnectionsPerAddress' | 'uploadMaxBytes' | 'bodyBytes' | 'slowPhoneBytesPerSecond'>;

/** Time a request may take to arrive whole after its headers: the base time, plus what a slow phone needs for the largest body the route takes. */
export function receiveDeadlineMs(s: Pick<Limits, 'receiveTimeoutMs' | 'slowPhoneBytesPerSecond'>, bodyLimit: number): number {
  return s.receiveTimeoutMs + Math.ceil((bodyLimit / s.slowPhoneBytesPerSecond) * 1000);
}

/**
 * Fastify's own server timeouts. `requestTimeout` (Node's check, every 30 s or so) is the backstop
 * for the slowest route, the picture routes; `connectionTimeout` ends a connection silent that
 * long in the middle of a request, longer than the slowest answer (a verification's pictures).
 */
export function serverTimeouts(s: SlowClientLimits) {
  return {
    requestTimeout: receiveDeadlineMs(s, uploadBodyLimit(s)) + 30_000,
    connectionTimeout: Math.max(60_000, s.receiveTimeoutMs),
  };
}

/**
 * The limits on the listening server: connections per client address (one over it is closed at
 * once) and in all, headers within `receiveTimeoutMs`, and a new connection that sends no request
 * within that time is closed. At the cap in all, a new connection takes the place of the oldest
 * one whose request has not arrived whole (a slow or idle client) rather than being turned away,
 * so that a flood of held connections cannot keep everyone else out; only when every connection
 * is delivering or being answered is the new one closed.
 */
export function applyConnectionLimits(server: Server, s: SlowClientLimits): void {
  server.headersTimeout = Math.min(s.receiveTimeoutMs, server.requestTimeout || s.receiveTimeoutMs);
  const perAddress = new Map<string, number>();
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  // Connections still sending their request, oldest first (a Set keeps the order they came in).
  const arriving = new Set<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (s.maxConnectionsPerAddress > 0 && held >= s.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (s.maxConnections > 0 && open >= s.maxConnections) {
      const oldest = arriving.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      arriving.delete(oldest);
      oldest.destroy();
    }
    open++;
    perAddress.set(address, held + 1);
    arriving.add(socket);
    const timer = setTimeout(() => socket.destroy(), s.receiveTimeoutMs);
    waiting.set(socket, timer);
    socket.once('close', () => {
      open--;
      arriving.delete(socket);
      clearTimeout(timer);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  server.on('request', (req) => {
    // The first request's headers are in: from here each request's own deadline counts.
    clearTimeout(waiting.get(req.socket));
    const delivered = () => arriving.delete(req.socket);
    // A request without a body (or with all of it in the same packet) is complete once the parser
    // has read the rest of what came with its headers, later in this same turn.
    setImmediate(() => req.complete && delivered());
    req.once('end', delivered);
  });
}

/**
 * Each request's deadline (see `receiveDeadlineMs`, by the route's body limit), from its headers
 * until its body has arrived whole, answered or not; a request still arriving then loses its
 * connection.
 */
export function useReceiveDeadlines(app: FastifyInstance, s: SlowClientLimits): void {
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    // Requests made in the process (tests, tools) have no connection to lose.
    if (raw.complete || !(raw.socket instanceof Socket)) return;
    const socket = raw.socket;
    const ms = receiveDeadlineMs(s, req.routeOptions.bodyLimit ?? s.bodyBytes);
    const timer = setTimeout(() => {
      if (!raw.complete) socket.destroy();
    }, ms);
    // Kept past an early answer (a refusal before the body is read): the rest of the body still has to arrive in time.
    const done = () => {
      clearTimeout(timer);
      raw.off('end', done);
      socket.off('close', done);
    };
    raw.once('end', done);
    socket.once('close', done);
  });
}
