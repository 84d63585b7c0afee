// Connection-level limits that Node's server does not have: which socket gives way when the
// service is full, and a refusal that lets the client read its answer.
import type http from 'node:http';
import type net from 'node:net';

import type { FastifyInstance, FastifyReply } from 'fastify';

const TOO_MANY = 'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface Tracked {
  socket: net.Socket;
  address: string;
  /** A request on it is being handled: its body taken, its answer not yet sent. */
  serving: boolean;
  /** Some request was answered on it: it waits as a kept-alive socket. */
  answered: boolean;
  /** When it was opened. */
  opened: number;
  /** When it last started waiting: opened, or its last answer sent. */
  since: number;
  /** Bytes read off it when it last started waiting: more since then is a request begun. */
  readAtWait: number;
  /** When the begun request's first bytes were first seen, while its head is not whole. */
  headAt: number | null;
  /** The begun request's head is whole: what is still sent is its body. */
  headDone: boolean;
  /** While an answer is being written: bytes gone and when that last changed. */
  sending: { sent: number; at: number } | null;
  /** Its answer made no progress for the stall limit: it waits on a reader, and counts as waiting. */
  stalled: boolean;
}

/** When a waiting socket may be given away, and when an answer counts as stalled. */
export interface SharingRules {
  /**
   * A socket this young is never given away, nor one whose request head began this recently:
   * a member's head may still be on its way over a slow link.
   */
  youthMs: number;
  /** An answer that sends nothing for this long waits on its reader. */
  answerStallMs: number;
}

const DEFAULT_RULES: SharingRules = { youthMs: 1000, answerStallMs: 5000 };

const sentOf = (socket: net.Socket): number => socket.bytesWritten - socket.writableLength;

/**
 * Every open socket, and per address the ones waiting: not yet sent a whole request, idle
 * between requests, or stalled on a reader that takes nothing of its answer. Many members may
 * share one address (a carrier's NAT), so an address is never refused for the requests it has
 * under way; only its waiting sockets count as its share.
 */
export class ConnectionTable {
  private readonly sockets = new Map<net.Socket, Tracked>();
  private readonly waiting = new Map<string, Set<Tracked>>();
  private readonly sendingSockets = new Set<Tracked>();

  constructor(
    private readonly rules: SharingRules = DEFAULT_RULES,
    private readonly clock: () => number = Date.now,
  ) {}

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

  /** Answers being written that make no progress. */
  get stalledAnswers(): number {
    let count = 0;
    for (const entry of this.sendingSockets) if (entry.stalled) count += 1;
    return count;
  }

  add(socket: net.Socket): void {
    const now = this.clock();
    const entry: Tracked = {
      socket,
      address: socket.remoteAddress ?? '',
      serving: false,
      answered: false,
      opened: now,
      since: now,
      readAtWait: socket.bytesRead,
      headAt: null,
      headDone: false,
      sending: null,
      stalled: false,
    };
    this.sockets.set(socket, entry);
    this.markWaiting(entry);
    socket.once('close', () => this.remove(socket));
  }

  remove(socket: net.Socket): void {
    const entry = this.sockets.get(socket);
    if (!entry) return;
    this.sockets.delete(socket);
    this.sendingSockets.delete(entry);
    this.unmarkWaiting(entry);
  }

  /** The socket's request head has been read whole. */
  headRead(socket: net.Socket | null | undefined): void {
    const entry = socket ? this.sockets.get(socket) : undefined;
    if (entry) entry.headDone = true;
  }

  serving(socket: net.Socket | null | undefined): void {
    const entry = socket ? this.sockets.get(socket) : undefined;
    if (!entry || entry.serving) return;
    entry.serving = true;
    this.unmarkWaiting(entry);
  }

  /** The answer of the socket's request has begun to be written. */
  sending(socket: net.Socket | null | undefined): void {
    const entry = socket ? this.sockets.get(socket) : undefined;
    if (!entry || !entry.serving) return;
    entry.sending = { sent: sentOf(entry.socket), at: this.clock() };
    this.sendingSockets.add(entry);
  }

  /** The socket's request was answered, served or refused before its handler ran. */
  answered(socket: net.Socket | null | undefined): void {
    const entry = socket ? this.sockets.get(socket) : undefined;
    if (!entry) return;
    this.endSending(entry);
    if (entry.serving) {
      entry.serving = false;
      this.markWaiting(entry);
    }
    entry.answered = true;
    entry.since = this.clock();
    entry.readAtWait = entry.socket.bytesRead;
    entry.headAt = null;
    entry.headDone = false;
  }

  /**
   * Run on a timer. Notes when a waiting socket's request began. Answers that sent nothing for
   * the stall limit count as waiting from then on, like a socket that sends nothing of its
   * request; one that moves again is serving again.
   */
  sweep(): void {
    const now = this.clock();
    for (const set of this.waiting.values()) for (const entry of set) this.noteHead(entry, now);
    for (const entry of this.sendingSockets) {
      if (!entry.sending) continue;
      const sent = sentOf(entry.socket);
      if (sent !== entry.sending.sent) {
        entry.sending = { sent, at: now };
        if (entry.stalled) {
          entry.stalled = false;
          this.unmarkWaiting(entry);
        }
      } else if (!entry.stalled && now - entry.sending.at >= this.rules.answerStallMs) {
        entry.stalled = true;
        this.markWaiting(entry);
      }
    }
  }

  /**
   * The socket to close for room: a waiting one of the address that holds the most waiting
   * sockets; among addresses that hold as many, a stalled answer first, then an idle kept-alive
   * socket, then the one waiting longest. A socket whose request head began less than the youth
   * limit ago never goes; one younger than that goes only when no older one may. Null when none
   * may go.
   */
  victim(): net.Socket | null {
    const now = this.clock();
    return this.pick(now, true) ?? this.pick(now, false);
  }

  private pick(now: number, oldOnly: boolean): net.Socket | null {
    let chosen: Tracked | undefined;
    let chosenShare = 0;
    for (const set of this.waiting.values()) {
      if (set.size < chosenShare) continue;
      for (const entry of set) {
        if (!this.mayGo(entry, now, oldOnly)) continue;
        if (!chosen || set.size > chosenShare || rank(entry) < rank(chosen)) {
          chosen = entry;
          chosenShare = set.size;
        }
      }
    }
    return chosen?.socket ?? null;
  }

  private mayGo(entry: Tracked, now: number, oldOnly: boolean): boolean {
    if (entry.stalled) return true;
    if (oldOnly && now - entry.opened < this.rules.youthMs) return false;
    this.noteHead(entry, now);
    return entry.headAt === null || now - entry.headAt >= this.rules.youthMs;
  }

  private noteHead(entry: Tracked, now: number): void {
    if (entry.headAt === null && !entry.headDone && !entry.serving && entry.socket.bytesRead !== entry.readAtWait) {
      entry.headAt = now;
    }
  }

  private endSending(entry: Tracked): void {
    entry.sending = null;
    this.sendingSockets.delete(entry);
    if (entry.stalled) {
      entry.stalled = false;
      this.unmarkWaiting(entry);
    }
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

// Stalled answers first, then kept-alive sockets, then fresh ones; within each the longest waiting.
const rank = (entry: Tracked): number => (entry.stalled ? 0 : entry.answered ? 1e15 : 2e15) + entry.since;

const tables = new WeakMap<http.Server, ConnectionTable>();

/** The table of a server made by `shareConnections`, for the service's hooks and its tests. */
export function connectionTable(server: http.Server): ConnectionTable | undefined {
  return tables.get(server);
}

/**
 * Holds the server's open sockets at `maxConnections`. A new one past it takes the place of a
 * waiting socket (see `ConnectionTable.victim`); only when none may go is the new one answered
 * 503 and closed. A socket serving a request that makes progress is never the one dropped.
 */
export function shareConnections(
  server: http.Server,
  maxConnections: number,
  rules: SharingRules = DEFAULT_RULES,
): ConnectionTable {
  const table = new ConnectionTable(rules);
  tables.set(server, table);
  const sweep = setInterval(
    () => table.sweep(),
    Math.max(20, Math.min(250, rules.youthMs / 4, rules.answerStallMs / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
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
  app.addHook('onRequest', async (request) => {
    connectionTable(app.server)?.headRead(request.raw.socket);
  });
  app.addHook('preHandler', async (request) => {
    connectionTable(app.server)?.serving(request.raw.socket);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    connectionTable(app.server)?.sending(request.raw.socket);
    return payload;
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
