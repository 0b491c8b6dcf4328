import { StandaloneSerializer } from '@fastify/fast-json-stringify-compiler';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import {
  type SerializedAnswer,
  schemasCompiledOnFirstUse,
  serializerFingerprint,
  serializerKey,
} from './lazy-schemas.ts';
import { readSettings } from './settings.ts';

/** Where the `n`th generated serializer is kept, from the bundle's folder. */
export function serializerFile(n: number): string {
  return `serializers/${n}.cjs`;
}

/**
 * What generated serializers load: the bundle's own copies, handed to each file as its `require`.
 * Resolved from node_modules instead, the validator an `anyOf` answer needs would load Ajv from some
 * hundred files of its own.
 */
const bundledDependencies = ['fast-json-stringify/lib/serializer', 'fast-json-stringify/lib/validator'];

type SerializerFactory = (externalSchemas: unknown, options: unknown) => (answer: SerializedAnswer) => unknown;

/**
 * The code fast-json-stringify generates for every answer schema of every route, which the server
 * would otherwise compile on each route's first answer: one CommonJS file each (`files`, to be
 * written as `serializerFile` names them, beside the bundle), which exports a function of the
 * `require` its code is to use, and in `index` the source of
 * `prebuilt-serializers.ts` as the build puts it in the bundle, which loads a route's file when the
 * route first answers. In files of their own, the bundle the server loads at start stays its size.
 * The routes are those of a server with every optional part on; a route the running server has and
 * this lacks is compiled as before.
 */
export async function prebuiltSerializersSource(): Promise<{ index: string; files: string[] }> {
  const generated = new Map<string, { fingerprint: string; code: string }>();
  const factory = schemasCompiledOnFirstUse!.compilersFactory as { buildSerializer: SerializerFactory };
  const ownFactory = factory.buildSerializer;
  // Only while the app is built here to read its schemas: a server built after it compiles as always.
  factory.buildSerializer = (externalSchemas, options) => {
    const generate = StandaloneSerializer({
      readMode: false,
      storeFunction: (answer, code) => {
        const fingerprint = serializerFingerprint(answer as SerializedAnswer, externalSchemas, options);
        generated.set(serializerKey(answer as SerializedAnswer), { fingerprint, code });
      },
    }) as unknown as SerializerFactory;
    // A copy: the generator marks the options it is given as its own mode.
    return generate(externalSchemas, { ...(options as object) });
  };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-serializers-'));
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', CHECKOUT_SANDBOX: 'true' });
  const db = openDatabase({ sqliteFile: path.join(dataDir, 'corvel.sqlite') });
  try {
    const app = await buildApp({ db, settings }, { logger: false });
    await app.ready();
    await app.close();
  } finally {
    factory.buildSerializer = ownFactory;
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const files = [...generated.values()].map(({ fingerprint, code }) => {
    for (const [, name] of code.matchAll(/require\('([^']+)'\)/g)) {
      if (!bundledDependencies.includes(name))
        throw new Error(`a generated serializer needs ${name}, not in the bundle`);
    }
    return [
      'module.exports = (require) => {',
      '  const module = { exports: {} };',
      code,
      `  return { fingerprint: ${JSON.stringify(fingerprint)}, serialize: module.exports };`,
      '};',
      '',
    ].join('\n');
  });
  const dependencies = bundledDependencies.map(
    (name) => `  ${JSON.stringify(name)}: () => require(${JSON.stringify(name)}),`,
  );
  const entries = [...generated.keys()].map(
    (key, n) => `  [${JSON.stringify(key)}, () => require(${JSON.stringify(`./${serializerFile(n)}`)})(fromBundle)],`,
  );
  const index = [
    `const dependencies = {\n${dependencies.join('\n')}\n};`,
    'const fromBundle = (name) => dependencies[name]();',
    `export const prebuiltSerializers = new Map([\n${entries.join('\n')}\n]);`,
    '',
  ];
  return { index: index.join('\n'), files };
}
