// Connection-level limits that Node's server does not have: how many sockets one client address
// may hold open, and a refusal that lets the client read its answer.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type http from 'node:http';
import type net from 'node:net';

const TOO_MANY = 'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Sockets past `perClient` from one remote address are answered 503 and closed at once, before
 * Node's HTTP handling sees them, so one client cannot hold every connection of the service.
 */
export function capConnectionsPerClient(server: http.Server, perClient: number): void {
  const serve = server.listeners('connection');
  server.removeAllListeners('connection');
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perClient) {
      socket.on('error', () => {});
      socket.end(TOO_MANY);
      // Long enough to read a request head already sent; the refused still count against
      // maxConnections until they are gone.
      lingerThenDestroy(socket, REFUSED_LINGER_MS);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}

const REFUSED_LINGER_MS = 250;

declare module 'fastify' {
  interface FastifyInstance {
    /** See `ServiceLimits.refusedBodyDrainMs`. */
    refusedBodyDrainMs: number;
  }
}

/** Gives the refusals that close their connection the service's drain time. */
export function setRefusedBodyDrain(app: FastifyInstance, drainMs: number): void {
  app.decorate('refusedBodyDrainMs', drainMs);
}

/**
 * After the answer, what the client still sends is read and dropped for a moment before the
 * socket is destroyed. Destroying it with unread bytes makes the system reset the connection,
 * and a client still sending its body then sees EPIPE or a reset instead of the answer.
 */
function lingerThenDestroy(socket: net.Socket, lingerMs: number): void {
  socket.resume();
  const timer = setTimeout(() => socket.destroy(), lingerMs);
  // The client has closed its side too: nothing more can come.
  socket.once('end', () => socket.destroy());
  socket.once('close', () => clearTimeout(timer));
}

/**
 * The socket of an answer with "Connection: close" is half-closed after the answer and drained for
 * a moment, instead of Node's destroy at once (see lingerThenDestroy).
 */
export function closeGently(socket: net.Socket | null | undefined, drainMs: number): void {
  if (!socket) return;
  socket.destroySoon = () => {
    socket.end();
    lingerThenDestroy(socket, drainMs);
  };
}

/** Whether the request announces a body, which an answer sent now would leave unread. */
export function hasBody(headers: http.IncomingHttpHeaders): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/**
 * For a refusal sent before the body is read: the connection closes after the answer, so a
 * client that goes on sending gets nowhere instead of being read to its end.
 */
export function closeAfterAnswer(reply: FastifyReply): void {
  reply.header('connection', 'close');
  closeGently(reply.request.raw.socket, reply.server.refusedBodyDrainMs);
}
