import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const serverDir = path.join(import.meta.dirname, '..');
const { nodeFlags } = JSON.parse(readFileSync(path.join(serverDir, 'start.json'), 'utf8')) as { nodeFlags: string[] };

/** The tag V8 stamps on compiled code under these flags: code compiled under another is refused. */
function codeCacheTag(flags: string[]): string {
  return execFileSync(process.execPath, [...flags, '-p', 'require("node:v8").cachedDataVersionTag()'], {
    env: { PATH: process.env['PATH'] },
    encoding: 'utf8',
  }).trim();
}

// Node.js ships its own modules compiled under its default flags; a flag that changes the tag
// makes every start compile them again.
test("the production start's flags keep the code Node.js ships compiled for its own modules", () => {
  assert.equal(codeCacheTag(nodeFlags), codeCacheTag([]), `start.json's ${nodeFlags.join(' ')} change V8's tag`);
});
