/*
 * Runs the whole life of stored files against a real server, database and directory: serving,
 * storing, removing, sweeping up at start and refusing. A file goes through `withStoredFiles`,
 * which ties the bytes on disk to a row in `stored_files`, so the tests compare directory listings
 * with rows before and after each step. The suite shares one seeded server, and its tests add to
 * the same directories in turn. Each check on a directory therefore starts from a listing taken
 * just before, not from an assumed empty state.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { type FileArea } from '../../src/db/tables/files.ts';
import { seedDemoSchool } from '../../src/db/seed/index.ts';
import { areaDir, sweepLeftoverFiles, withStoredFiles } from '../../src/files/stored-files.ts';
import { PARENT, TEACHER, sessionTokenOf } from '../demo-school.ts';
import { post, startTestServer } from '../helper.ts';

const AREAS: FileArea[] = ['documents', 'circulars'];
/**
 * The %PDF- opening matters: the content has to agree with the .pdf names used below, or the store
 * would refuse it.
 */
const pdf = Buffer.from('%PDF-1.4\nworksheet\n%%EOF\n');

describe('stored files: assignment documents and circular attachments alike', async () => {
  const { app, db, settings, logLines } = await startTestServer({}, { captureLog: true });
  await seedDemoSchool(db, settings);
  const teacherList = await post(app, '/api/staff/get-staff-assignments', {}, await sessionTokenOf(db, TEACHER));
  const circularList = await post(app, '/api/circular/app', {}, await sessionTokenOf(db, PARENT));
  // The addresses come from the answers the app itself receives, one for a teacher and one for a
  // parent. Circulars without an attachment are passed over, so the seed must hold at least one
  // that has one.
  const handedOut = [
    { kind: 'assignment document', address: teacherList.body.data[0].assignedDocumentsPath as string },
    {
      kind: 'circular attachment',
      address: circularList.body.data.find((c: { documementPath: string }) => c.documementPath)
        .documementPath as string,
    },
  ];
  const get = (url: string) => app.inject({ method: 'GET', url });

  test('each is served from its address as a download, and nothing but that address finds it', async () => {
    const keys: string[] = [];
    for (const { kind, address } of handedOut) {
      const { pathname } = new URL(address);
      // A path such as /files/documents/KEY/sheet.pdf splits into '', 'files', 'documents', 'KEY'
      // and 'sheet.pdf', hence the two skipped places.
      const [, , area, capability, name] = pathname.split('/');
      const row = await db
        .selectFrom('stored_files')
        .selectAll()
        .where('capability', '=', capability)
        .executeTakeFirstOrThrow();
      assert.equal(row.area, area, kind);
      // Both the key in the address and the name on disk are kept for the search through the log
      // at the end.
      keys.push(capability, row.storage_name);

      const served = await get(pathname);
      assert.equal(served.statusCode, 200, kind);
      assert.deepEqual(served.rawPayload, readFileSync(path.join(areaDir(settings, row.area), row.storage_name)), kind);
      assert.equal(served.headers['content-type'], row.media_type, kind);
      assert.equal(served.headers['content-length'], String(row.size_bytes), kind);
      assert.equal(served.headers['x-content-type-options'], 'nosniff', kind);
      assert.equal(served.headers['content-security-policy'], "default-src 'none'; sandbox", kind);
      assert.ok(String(served.headers['content-disposition']).startsWith(`attachment; filename="${name}"`), kind);
      // The last segment does not take part in finding the file: the area and the key decide, and
      // any name after them will do.
      assert.equal((await get(`/files/${area}/${capability}/another-name.pdf`)).statusCode, 200, `${kind}: any name`);

      const otherArea = AREAS.find((a) => a !== area);
      // Changes only the last character, to B if it was A and to A otherwise, so the key keeps its
      // length but always differs from the real one.
      const altered = capability.slice(0, -1) + (capability.endsWith('A') ? 'B' : 'A');
      // Each address is wrong in one respect: the right key under the other area, a changed key,
      // the storage name in place of the key, an encoded climb out of the directory, an area that
      // is not served, and a missing name.
      for (const wrong of [
        `/files/${otherArea}/${capability}/${name}`,
        `/files/${area}/${altered}/${name}`,
        `/files/${area}/${row.storage_name}/${name}`,
        `/files/${area}/..%2F..%2Ftest.sqlite/${name}`,
        `/files/outbox/${capability}/${name}`,
        `/files/${area}/${capability}`,
      ]) {
        const refused = await get(wrong);
        assert.equal(refused.statusCode, 404, `${kind}: ${wrong}`);
        assert.equal(refused.json().MessageId, 0, `${kind}: ${wrong}`);
      }

      // With the row still there but its file moved away, the answer must be a plain 404. The file
      // is then put back, because later tests use the same directory.
      const file = path.join(areaDir(settings, row.area), row.storage_name);
      renameSync(file, `${file}.away`);
      assert.equal((await get(pathname)).statusCode, 404, `${kind}: its file is gone`);
      renameSync(`${file}.away`, file);
    }

    const lines = logLines();
    // Shows first that the requests did reach the log; otherwise an empty log would pass the
    // search for keys below.
    assert.match(lines, /\/files\/documents\/\[hidden\]/, 'the requests are logged');
    for (const key of keys) assert.ok(!lines.includes(key), 'no address or storage name is in the log');
  });

  test('a file is in place only once its row has committed, and a failed transaction leaves none', async () => {
    for (const area of AREAS) {
      const dir = areaDir(settings, area);
      const before = readdirSync(dir).sort();
      // The store itself succeeds and the error comes after it, so the rollback has to undo a file
      // that was already accepted.
      const failed = withStoredFiles(db, settings, async (_trx, files) => {
        const stored = await files.store(area, { originalName: 'sheet.pdf', bytes: pdf });
        assert.ok(stored.ok);
        throw new Error('the rows after it could not be written');
      });
      await assert.rejects(failed, /could not be written/);
      // The listing covers the whole directory, so a leftover .part file would fail this as well
      // as a finished one.
      assert.deepEqual(readdirSync(dir).sort(), before, `${area}: nothing left after a failure`);

      // Set inside the transaction and read after it, since the path is known only from the row.
      let inPlace = '';
      const id = await withStoredFiles(db, settings, async (trx, files) => {
        const stored = await files.store(area, { originalName: '../Week 3/sheet.pdf', bytes: pdf });
        assert.ok(stored.ok);
        // Read through `trx` because the row has not committed yet, and a separate connection
        // would not see it. The directories in the given name are dropped, leaving `sheet.pdf`.
        const row = await trx
          .selectFrom('stored_files')
          .selectAll()
          .where('id', '=', stored.id)
          .executeTakeFirstOrThrow();
        assert.deepEqual(
          [row.area, row.original_name, row.media_type, row.size_bytes],
          [area, 'sheet.pdf', 'application/pdf', pdf.length],
        );
        inPlace = path.join(dir, row.storage_name);
        assert.ok(!existsSync(inPlace), `${area}: not in place before the commit`);
        return stored.id;
      });
      assert.deepEqual(readFileSync(inPlace), pdf, `${area}: in place after the commit`);
      // Exactly one more entry than before: the finished file, without the copy that was kept
      // aside until the commit.
      assert.equal(readdirSync(dir).length, before.length + 1, `${area}: nothing written aside is left`);

      // Removal follows the same order as storing: the file outlives the callback and goes only
      // after the commit, so a rollback would not leave a row without its file.
      await withStoredFiles(db, settings, async (_trx, files) => {
        await files.remove(id);
        assert.ok(existsSync(inPlace), `${area}: still there until the removal commits`);
      });
      assert.ok(!existsSync(inPlace), `${area}: gone once the removal has committed`);
      assert.equal(await db.selectFrom('stored_files').select('id').where('id', '=', id).executeTakeFirst(), undefined);
    }
  });

  test('what a stop in the middle left behind is put in place or removed at start, and nothing else', async () => {
    // The sweep judges by age as well as by rows, so planted files are dated back to count as
    // abandoned; those left with their present time pass for files still being stored.
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    const plant = (area: FileArea, name: string, old = true) => {
      const file = path.join(areaDir(settings, area), name);
      writeFileSync(file, pdf);
      if (old) utimesSync(file, twoHoursAgo, twoHoursAgo);
      return file;
    };
    // No row bears this name, nor the ones made from it below by turning every f into e or d.
    const unrecorded = 'f'.repeat(32);
    for (const area of AREAS) {
      // Its row committed, and the stop came before the file was moved into place.
      const committed = await withStoredFiles(db, settings, async (trx, files) => {
        const stored = await files.store(area, { originalName: 'sheet.pdf', bytes: pdf });
        assert.ok(stored.ok);
        return (
          await trx
            .selectFrom('stored_files')
            .select('storage_name')
            .where('id', '=', stored.id)
            .executeTakeFirstOrThrow()
        ).storage_name;
      });
      const inPlace = path.join(areaDir(settings, area), committed);
      // Takes a properly stored file back to the state just before its final move: the row is
      // committed, but the bytes still lie under the .part name.
      renameSync(inPlace, `${inPlace}.part`);
      utimesSync(`${inPlace}.part`, twoHoursAgo, twoHoursAgo);
      // Leaves out the .part file, so `committed` is missing here and is added again in the last
      // comparison.
      const before = readdirSync(areaDir(settings, area))
        .filter((n) => !n.endsWith('.part'))
        .sort();
      // Files in place with their rows stay however long they have lain there.
      for (const name of before) utimesSync(path.join(areaDir(settings, area), name), twoHoursAgo, twoHoursAgo);
      // One leftover under a .part name and one under a finished name; both are old and without a
      // row, so both must go.
      const rowless = [plant(area, `${unrecorded}.part`), plant(area, unrecorded.replace(/f/g, 'e'))];
      const young = plant(area, `${unrecorded.replace(/f/g, 'd')}.part`, false);
      const foreign = plant(area, 'notes-of-the-admin.txt');

      // The sweep covers both areas at once, yet the counts stay 1 and 2 on the second round,
      // because the first round has already cleared its own area. The one moved is `committed`;
      // the two removed are `rowless`.
      assert.deepEqual(await sweepLeftoverFiles(db, settings), { moved: 1, removed: 2 }, area);
      assert.deepEqual(readFileSync(inPlace), pdf, `${area}: the committed file is in place`);
      for (const file of rowless) assert.ok(!existsSync(file), `${area}: ${path.basename(file)} is removed`);
      assert.ok(existsSync(young), `${area}: a file being stored just now is let be`);
      assert.ok(existsSync(foreign), `${area}: a file of another name is let be`);
      assert.deepEqual(
        readdirSync(areaDir(settings, area))
          .filter((n) => n !== path.basename(young) && n !== path.basename(foreign))
          .sort(),
        [...before, committed].sort(),
        `${area}: every file with a row stays`,
      );
    }
    // The young and foreign files are still lying in both areas, and they must not be counted now
    // either.
    assert.deepEqual(await sweepLeftoverFiles(db, settings), { moved: 0, removed: 0 }, 'a second sweep finds nothing');
  });

  test('a file that cannot be taken is refused in words before anything is written', async () => {
    // Each case is sent as `x.pdf`, and the pattern tells which check answered. The large one is a
    // single byte over the limit and filled with the letter A, so it must be refused for its size
    // before its name is held against its text.
    const cases: [string, Buffer, RegExp][] = [
      ['empty', Buffer.alloc(0), /empty/],
      ['over the limit', Buffer.alloc(settings.uploadLimitBytes + 1, 65), /larger than the 10 MB limit/],
      ['a program', Buffer.from('MZ\x90\x00\x03', 'latin1'), /cannot be shared/],
    ];
    for (const area of AREAS) {
      const rows = await db.selectFrom('stored_files').select('id').execute();
      const files = readdirSync(areaDir(settings, area)).sort();
      for (const [what, bytes, message] of cases) {
        // A refusal is returned, not thrown, so the transaction ends normally. The unchanged rows
        // and listing below therefore show that nothing was written, not that something was rolled
        // back.
        const outcome = await withStoredFiles(db, settings, (_trx, stored) =>
          stored.store(area, { originalName: 'x.pdf', bytes }),
        );
        assert.equal(outcome.ok, false, `${area}: ${what}`);
        assert.match(outcome.ok ? '' : outcome.message, message, `${area}: ${what}`);
      }
      assert.deepEqual(await db.selectFrom('stored_files').select('id').execute(), rows, area);
      assert.deepEqual(readdirSync(areaDir(settings, area)).sort(), files, area);
    }
  });
});
