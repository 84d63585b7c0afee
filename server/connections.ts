// Connection-level limits that Node's server does not have: which socket gives way when the
// service is full, and a refusal that lets the client read its answer.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type http from 'node:http';
import type net from 'node:net';

const TOO_MANY = 'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface Tracked {
  socket: net.Socket;
  address: string;
  /** A request on it is being handled: its body taken, its answer not yet sent. */
  serving: boolean;
  /** Some request was answered on it: it waits as a kept-alive socket. */
  answered: boolean;
  /** When it last started waiting: opened, or its last answer sent. */
  since: number;
}

/**
 * Every open socket, and per address the ones waiting: not yet sent a whole request, or idle
 * between requests. Many members may share one address (a carrier's NAT), so an address is
 * never refused for the requests it has under way; only its waiting sockets count as its share.
 */
export class ConnectionTable {
  private readonly sockets = new Map<net.Socket, Tracked>();
  private readonly waiting = new Map<string, Set<Tracked>>();

  get open(): number {
    return this.sockets.size;
  }

  /** Waiting sockets of one address. */
  waitingOf(address: string): number {
    return this.waiting.get(address)?.size ?? 0;
  }

  /** Addresses that hold a waiting socket. */
  get waitingAddresses(): number {
    return this.waiting.size;
  }

  add(socket: net.Socket): void {
    const entry: Tracked = {
      socket,
      address: socket.remoteAddress ?? '',
      serving: false,
      answered: false,
      since: Date.now(),
    };
    this.sockets.set(socket, entry);
    this.markWaiting(entry);
    socket.once('close', () => this.remove(socket));
  }

  remove(socket: net.Socket): void {
    const entry = this.sockets.get(socket);
    if (!entry) return;
    this.sockets.delete(socket);
    this.unmarkWaiting(entry);
  }

  serving(socket: net.Socket | null | undefined): void {
    const entry = socket ? this.sockets.get(socket) : undefined;
    if (!entry || entry.serving) return;
    entry.serving = true;
    this.unmarkWaiting(entry);
  }

  answered(socket: net.Socket | null | undefined): void {
    const entry = socket ? this.sockets.get(socket) : undefined;
    if (!entry || !entry.serving) return;
    entry.serving = false;
    entry.answered = true;
    entry.since = Date.now();
    this.markWaiting(entry);
  }

  /**
   * The socket to close for room: a waiting one of the address that holds the most of them;
   * there an idle kept-alive socket first, else the one waiting longest. Null when every socket
   * is serving a request.
   */
  victim(): net.Socket | null {
    let widest: Set<Tracked> | undefined;
    for (const set of this.waiting.values()) if (!widest || set.size > widest.size) widest = set;
    if (!widest) return null;
    let chosen: Tracked | undefined;
    for (const entry of widest) {
      if (!chosen || rank(entry) < rank(chosen)) chosen = entry;
    }
    return chosen?.socket ?? null;
  }

  private markWaiting(entry: Tracked): void {
    let set = this.waiting.get(entry.address);
    if (!set) {
      set = new Set();
      this.waiting.set(entry.address, set);
    }
    set.add(entry);
  }

  private unmarkWaiting(entry: Tracked): void {
    const set = this.waiting.get(entry.address);
    if (!set) return;
    set.delete(entry);
    if (set.size === 0) this.waiting.delete(entry.address);
  }
}

// Kept-alive sockets before fresh ones, then the longest waiting.
const rank = (entry: Tracked): number => (entry.answered ? 0 : 1e15) + entry.since;

const tables = new WeakMap<http.Server, ConnectionTable>();

/** The table of a server made by `shareConnections`, for the service's hooks and its tests. */
export function connectionTable(server: http.Server): ConnectionTable | undefined {
  return tables.get(server);
}

/**
 * Holds the server's open sockets at `maxConnections`. A new one past it takes the place of a
 * waiting socket (see `ConnectionTable.victim`); only when every socket is serving a request is
 * the new one answered 503 and closed. A socket serving a request is never the one dropped.
 */
export function shareConnections(server: http.Server, maxConnections: number): ConnectionTable {
  const table = new ConnectionTable();
  tables.set(server, table);
  const serve = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (socket: net.Socket) => {
    if (table.open >= maxConnections) {
      const victim = table.victim();
      if (victim === null) {
        socket.on('error', () => {});
        socket.end(TOO_MANY);
        // Long enough to read a request head already sent.
        lingerThenDestroy(socket, REFUSED_LINGER_MS);
        return;
      }
      table.remove(victim);
      victim.destroy();
    }
    table.add(socket);
    for (const listener of serve) listener.call(server, socket);
  });
  return table;
}

/** Marks a request's socket as serving from the moment its handler runs until its answer is sent. */
export function trackServing(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    connectionTable(app.server)?.serving(request.raw.socket);
  });
  app.addHook('onResponse', async (request) => {
    connectionTable(app.server)?.answered(request.raw.socket);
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
function closeGently(socket: net.Socket | null | undefined, drainMs: number): void {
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
