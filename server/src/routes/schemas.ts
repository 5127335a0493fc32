import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifySchema } from 'fastify';
import { REQUESTS } from '@brevina/protocol/schemas';
import type { ENDPOINTS, Endpoint } from '@brevina/protocol';

type Schemas = typeof REQUESTS;
type TypedApp = Parameters<FastifyPluginAsyncTypebox>[0];

/** The route schema of a request with a JSON body (all but addhost, whose fields are in its query), as the protocol declares it. */
export function bodySchema<E extends Exclude<Endpoint, typeof ENDPOINTS.addHost>>(endpoint: E) {
  const { body, answer } = REQUESTS[endpoint];
  return { body: body as Schemas[E]['body'], response: { 200: answer as Schemas[E]['answer'] } };
}

/** The endpoints whose answer is an empty object that nobody reads. */
type ActionEndpoint = {
  [E in Endpoint]: keyof Static<Schemas[E]['answer']> extends never ? E : never;
}[Endpoint];

/** A request whose answer nobody reads: it succeeds with an empty object once `run` has committed. */
export function postAction<E extends ActionEndpoint>(
  app: TypedApp,
  endpoint: E,
  run: (body: Static<Schemas[E]['body']>) => Promise<void>,
  options: { bodyLimit?: number } = {},
): void {
  // Typed by `run`'s parameter: the provider cannot infer through a schema chosen by a type parameter.
  const schema: FastifySchema = bodySchema(endpoint);
  app.post(`/${endpoint}`, { ...options, schema }, async (request) => {
    await run(request.body as Static<Schemas[E]['body']>);
    return {};
  });
}
