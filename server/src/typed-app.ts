import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';

/**
 * The server as the route plugins see it: a handler's body, params and answer take their types
 * from the route's JSON schemas, so a schema and its handler cannot drift apart.
 */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;
