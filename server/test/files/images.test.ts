/*
 * Stores one generated picture through `saveImage` and fetches it over HTTP by the name that call
 * returned. Requests for other names, whether unknown, hand-chosen or pointing out of the
 * directory, must all end in the same 404.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { avatarPng } from '../../src/files/avatar.ts';
import { imagesDir, saveImage } from '../../src/files/images.ts';
import { startTestServer } from '../helper.ts';

test('stored pictures are served by their generated names and nothing else is', async () => {
  const { app, db, settings, dataDir } = await startTestServer();
  const name = await saveImage(db, settings, 'student', avatarPng('Aarav Sharma'));
  assert.match(name, /^student-[0-9a-f]{24}\.png$/);
  writeFileSync(path.join(dataDir, 'secret.txt'), 'not a picture');
  // This file does lie in the pictures directory, so its 404 below must come from its name and not
  // from its absence.
  writeFileSync(path.join(imagesDir(settings), 'Chosen-Name.png'), 'not generated');

  const picture = await app.inject({ method: 'GET', url: `/files/images/${name}` });
  assert.equal(picture.statusCode, 200);
  assert.equal(picture.headers['content-type'], 'image/png');
  assert.equal(picture.headers['x-content-type-options'], 'nosniff');
  assert.deepEqual(picture.rawPayload.subarray(0, 8), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

  // The first name has the generated form but no file behind it. The encoded slashes keep each
  // climbing path within a single URL segment.
  for (const url of [
    '/files/images/student-000000000000000000000000.png',
    '/files/images/..%2Fsecret.txt',
    '/files/images/%2E%2E%2Fsecret.txt',
    '/files/images/Chosen-Name.png',
    `/files/images/${name.replace('.png', '.svg')}`,
  ]) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 404, url);
    assert.equal(response.json().MessageId, 0);
  }
});
