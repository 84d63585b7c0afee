import http from 'node:http';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import { CANCELLED_CODE, NETWORK_CODE } from '@/core/http/failures';
import { HttpFailure } from '@/core/http/http_failure';
import type { Body, Transport, TransportAnswer, TransportRequest } from '@/core/http/transport';

const PIECE_BYTES = 64 * 1024;

/** A body as the bytes that go on the wire, with the type a form's encoding gives it. */
async function bytesOf(body: Body | undefined): Promise<{ bytes: Buffer; type?: string }> {
  if (body === undefined) return { bytes: Buffer.alloc(0) };
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8') };
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body.buffer, body.byteOffset, body.byteLength) };
  if (body instanceof ArrayBuffer) return { bytes: Buffer.from(body) };
  // A form or a Blob, encoded as a fetch would send it.
  const encoded = new Response(body);
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    type: body instanceof FormData ? (encoded.headers.get('content-type') ?? undefined) : undefined,
  };
}

/**
 * What carries the app's requests in jest, where the platform's carriers have no network: Node's
 * own http, following no redirect, its connections kept alive (Node's own agent) as the
 * platforms keep theirs. It reports the answer's progress at its head and each chunk, and a
 * body's at each piece the socket takes, as the upload's XMLHttpRequest does; a text body (the
 * app's JSON, which fetch carries) reports none, as fetch reports none. The answer's size is
 * left to the client.
 */
export const nodeTransport: Transport = (request) => carry(request, undefined);

/** The same with a connection of its own for each request: none left over from another test. */
export const nodeTransportOwnConnections: Transport = (request) => carry(request, false);

function carry(request: TransportRequest, agent: false | undefined): Promise<TransportAnswer> {
  return new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal.aborted) return reject(new HttpFailure('canceled', CANCELLED_CODE));
    void bytesOf(request.body).then(({ bytes, type }) => {
      // As the platforms' own stacks do: compressed answers asked for and decoded.
      const headers: Record<string, string> = { ...request.headers, 'Accept-Encoding': 'br, gzip' };
      if (type !== undefined) {
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
        headers['Content-Type'] = type;
      }
      if (request.body !== undefined) headers['Content-Length'] = String(bytes.length);
      const outgoing = http.request(request.url, { method: request.method, headers, agent });
      const onAbort = () => {
        outgoing.destroy();
        reject(new HttpFailure('canceled', CANCELLED_CODE));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        signal.removeEventListener('abort', onAbort);
        reject(new HttpFailure(error.message, error.code ?? NETWORK_CODE));
      });
      outgoing.on('response', (incoming) => answer(request, incoming, resolve, reject));
      const reports = typeof request.body !== 'string';
      const writeFrom = (at: number) => {
        if (at >= bytes.length || outgoing.destroyed) return void outgoing.end();
        const next = Math.min(bytes.length, at + PIECE_BYTES);
        outgoing.write(bytes.subarray(at, next), () => {
          if (outgoing.destroyed) return;
          if (reports) request.onUploadProgress?.({ loaded: next, total: bytes.length });
          writeFrom(next);
        });
      };
      writeFrom(0);
    }, reject);
  });
}

function answer(
  request: TransportRequest,
  incoming: http.IncomingMessage,
  resolve: (answer: TransportAnswer) => void,
  reject: (error: unknown) => void,
): void {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const announced = headers['content-length'];
  const total = announced === undefined ? undefined : Number(announced);
  request.onDownloadProgress?.({ loaded: 0, total });
  const chunks: Buffer[] = [];
  let loaded = 0;
  const encoding = headers['content-encoding'];
  const decoded: Readable =
    encoding === 'br'
      ? incoming.pipe(zlib.createBrotliDecompress())
      : encoding === 'gzip'
        ? incoming.pipe(zlib.createGunzip())
        : incoming;
  decoded.on('error', (error) => reject(new HttpFailure(error.message, NETWORK_CODE)));
  decoded.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    loaded += chunk.length;
    request.onDownloadProgress?.({ loaded, total });
  });
  incoming.on('error', (error) => reject(new HttpFailure(error.message, NETWORK_CODE)));
  incoming.on('aborted', () => reject(new HttpFailure('socket hang up', 'ECONNRESET')));
  decoded.on('end', () =>
    resolve({
      status: incoming.statusCode ?? 0,
      headers,
      text: Buffer.concat(chunks).toString('utf8'),
      finalUrl: null,
    }),
  );
}
