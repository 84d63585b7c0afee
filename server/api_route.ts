import type { ApiEndpoint } from '../contract';
import { notFound } from './errors';
import { MESSAGES } from './messages';

/** A request whose path names no id is asking for nothing that exists; any other part is malformed. */
function badPathNotFound(_errors: unknown, context: string): Error {
  return context === 'params' ? notFound() : new Error(MESSAGES.badRequest);
}

type RouteOf<E extends ApiEndpoint> = {
  method: E['method'];
  url: E['path'];
  schema: { params: E['params']; body: E['body']; response: E['answers'] };
  schemaErrorFormatter: typeof badPathNotFound;
};

/** Fastify's options for an endpoint of the contract: its method, its path and its schemas. */
export function routeOf<E extends ApiEndpoint>(endpoint: E): RouteOf<E> {
  return {
    method: endpoint.method,
    url: endpoint.path,
    // A body schema only where there is one: fastify warns of one left undefined.
    schema: {
      params: endpoint.params,
      response: endpoint.answers,
      ...(endpoint.body === undefined ? {} : { body: endpoint.body }),
    } as RouteOf<E>['schema'],
    schemaErrorFormatter: badPathNotFound,
  };
}

/** The path id as a number; one past the safe integers is no id either. */
export function pathId(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}
