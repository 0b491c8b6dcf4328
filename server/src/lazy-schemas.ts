import type AjvCompiler from '@fastify/ajv-compiler';
import type SerializerSelector from '@fastify/fast-json-stringify-compiler';
import { type FastifyServerOptions } from 'fastify';
import { createRequire } from 'node:module';
import { prebuiltSerializers } from './prebuilt-serializers.ts';

// The compilers and what they build on (Ajv, fast-json-stringify) are loaded with the first schema
// compiled, not at start: synchronously, as Fastify calls a compiler. The server's build defines
// `require` and bundles what a plain `require('…')` names, run only when first called, so the first
// call finds them in the bundle instead of resolving and reading some hundred files of
// node_modules; run from its sources as an ES module, the server has no `require` and makes one.
const requireFromSources = createRequire(import.meta.url);

function loadAjvCompiler(): typeof AjvCompiler {
  return (
    typeof require === 'function'
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundled, lazy load
        require('@fastify/ajv-compiler')
      : requireFromSources('@fastify/ajv-compiler')
  ) as typeof AjvCompiler;
}

function loadSerializerCompiler(): typeof SerializerSelector {
  return (
    typeof require === 'function'
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundled, lazy load
        require('@fastify/fast-json-stringify-compiler')
      : requireFromSources('@fastify/fast-json-stringify-compiler')
  ) as typeof SerializerSelector;
}

type Compile<F> = (route: unknown) => F;
type Validate = ((data: unknown, parent?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * A validator that compiles its schema on the first request it checks. It stands in for Ajv's own
 * function: Fastify reads the errors of a failed check from it, and passes a root value's parent
 * along only to functions that carry a `schemaEnv`, which Ajv's do.
 */
function validatorOnFirstUse(compile: Compile<Validate>, route: unknown): Validate {
  let compiled: Validate | undefined;
  const validate: Validate = (data, parent) => {
    compiled ??= compile(route);
    const valid = compiled(data, parent);
    validate.errors = compiled.errors;
    return valid;
  };
  validate.schemaEnv = true;
  return validate;
}

function serializerOnFirstUse(compile: Compile<(doc: unknown) => string>, route: unknown) {
  let compiled: ((doc: unknown) => string) | undefined;
  return (doc: unknown) => (compiled ??= compile(route))(doc);
}

/** What Fastify asks an answer serializer for. */
export interface SerializedAnswer {
  schema: unknown;
  method: string;
  url: string;
  httpStatus: string;
  contentType?: string;
}

/** Which route's answer a serializer is for. */
export function serializerKey({ method, url, httpStatus, contentType }: SerializedAnswer): string {
  return `${method} ${url} ${httpStatus} ${contentType ?? ''}`;
}

/** Everything a serializer's code follows from, as text: a serializer is kept only while it is the same. */
export function serializerFingerprint(answer: SerializedAnswer, externalSchemas: unknown, options: unknown): string {
  return JSON.stringify([answer.schema, externalSchemas ?? null, options ?? null]);
}

/**
 * The build's serializer for this answer when it was generated from the schema the route has now.
 * Generating them at build time spares the first answer of each route loading fast-json-stringify
 * (and with it Ajv) and compiling its schema: for the health route, most of its first answer.
 */
function prebuiltSerializer(answer: SerializedAnswer, externalSchemas: unknown, options: unknown) {
  const prebuilt = prebuiltSerializers.get(serializerKey(answer))?.();
  return prebuilt?.fingerprint === serializerFingerprint(answer, externalSchemas, options)
    ? prebuilt.serialize
    : undefined;
}

/**
 * Fastify's own compilers, each schema compiled when its route is first called instead of at start:
 * compiling the request and answer schemas of every route was the largest part of a start, and a
 * process serves far fewer of them than it has. (The factories' declared types ask for Ajv's whole
 * function, of which Fastify uses the parts kept here.)
 */
export const schemasCompiledOnFirstUse = {
  compilersFactory: {
    buildValidator: (externalSchemas: unknown, options: unknown) => {
      let compile: Compile<Validate> | undefined;
      const compiler = (route: unknown) => {
        compile ??= (loadAjvCompiler()() as (...args: unknown[]) => Compile<Validate>)(externalSchemas, options);
        return compile(route);
      };
      return (route: unknown) => validatorOnFirstUse(compiler, route);
    },
    buildSerializer: (externalSchemas: unknown, options: unknown) => {
      let compile: Compile<(doc: unknown) => string> | undefined;
      const compiler = (route: unknown) => {
        const prebuilt = prebuiltSerializer(route as SerializedAnswer, externalSchemas, options);
        if (prebuilt) return prebuilt;
        compile ??= (loadSerializerCompiler()() as (...args: unknown[]) => Compile<(doc: unknown) => string>)(
          externalSchemas,
          options,
        );
        return compile(route);
      };
      return (route: unknown) => serializerOnFirstUse(compiler, route);
    },
  },
} as unknown as FastifyServerOptions['schemaController'];
