/*
 * Checks the PDF of a fee receipt by reading its drawn text back with pdf.js. Some tests download
 * a receipt that payUpTo has made, through the app and its access rules; others call receiptPdf
 * directly with written-out values. pdfText turns the bytes into runs of text, which are compared
 * without white space, and by their letters alone where shaping changes the order of glyphs. Each
 * block starts its own server and makes its one receipt before its tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { post } from '../../helper.ts';
import { FAMILY, PARENT, PRINCIPAL, sessionOf, startWithAccounts } from '../accounts/demo-accounts.ts';
import { addDues, addFeeHeads, calendarId, studentIdOf, thisMonthKey } from './fee-fixture.ts';
import { receiptPdf } from '../../../src/portal/fees/receipt-pdf.ts';
import { payUpTo } from './paid-receipt.ts';

/** The PDF's text, one entry per run of text as drawn, pages in order. */
async function pdfText(bytes: Buffer): Promise<string[]> {
  // pdf.js wants a plain Uint8Array and refuses a Node Buffer. The copy also leaves the caller's
  // bytes untouched.
  const pdf = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const runs: string[] = [];
  for (let page = 1; page <= pdf.numPages; page++) {
    const content = await (await pdf.getPage(page)).getTextContent();
    // Items without `str` are marks of structure, not text. Blank runs are dropped too, so the
    // entry after a label is its value.
    for (const item of content.items) if ('str' in item && item.str.trim() !== '') runs.push(item.str.trim());
  }
  await pdf.destroy();
  return runs;
}

const squeezed = (text: string) => text.replace(/\s+/g, '');

/**
 * Asserts that each text appears in the PDF, each one after the one before. White space is left
 * out on both sides, since a value that wraps in its cell is drawn as several runs.
 */
function assertInOrder(runs: string[], expected: string[]) {
  // `from` moves past each match, so a text expected twice must be drawn twice. In
  // "Total:Rs.9000TotalRs.9000" the first "Total:" ends at 6 and its amount at 13, so the next
  // "Total" is looked for from 13 on. Other text may stand between two matches.
  const all = squeezed(runs.join(''));
  let from = 0;
  for (const text of expected) {
    const at = all.indexOf(squeezed(text), from);
    assert.ok(at >= 0, `"${text}" after "${all.slice(0, from)}" in ${JSON.stringify(runs)}`);
    from = at + squeezed(text).length;
  }
}

describe('a fee receipt as a PDF', async () => {
  const { app, db } = await startWithAccounts();
  const parent = await sessionOf(app, PARENT);
  const family = await sessionOf(app, FAMILY);
  const principal = await sessionOf(app, PRINCIPAL, 'ROLE MANAGEMENT');
  const heads = await addFeeHeads(db);
  const aarav = await studentIdOf(db, 'Aarav');
  const now = thisMonthKey();
  await addDues(db, aarav, [
    { head: heads.tuition, month: now, amount: 2500 },
    { head: heads.activity, month: now, amount: 600 },
  ]);
  // What a school's import may hold: markup in a name, and letters the standard PDF fonts lack.
  await db
    .updateTable('students')
    .set({ first_name: '<b>Asha</b>', middle_name: 'Łucja', last_name: 'Ødegård' })
    .where('id', '=', aarav)
    .execute();
  const receiptId = await payUpTo(db, aarav, now, new Date());
  // The receipt as the app's JSON route gives it supplies the expected values, so the PDF is held
  // to the same data.
  const shown = (
    await post(app, '/api/fees/receipt/data', { studentId: aarav, month: calendarId(now), receiptId }, parent.token)
  ).body.data;

  const download = (id: number | string, token?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/fees/receipts/${id}/receipt.pdf`,
      headers: token ? { 'x-auth-token': token } : {},
    });

  test('holds the values of the receipt, in the order of the printout, names as literal text', async () => {
    const response = await download(receiptId, parent.token);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    // A receipt number has slashes, which a file name cannot hold: CPS/2026-27/000042 would become
    // receipt-CPS-2026-27-000042.pdf.
    const fileName = `receipt-${shown.receiptNumber.replaceAll('/', '-')}.pdf`;
    assert.equal(response.headers['content-disposition'], `attachment; filename="${fileName}"`);
    assert.equal(response.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');

    const runs = await pdfText(response.rawPayload);
    assert.equal(shown.name, '<b>Asha</b> Łucja Ødegård');
    assertInOrder(runs, [
      'Corvel Public School, Brenmoor',
      'Name:',
      shown.name,
      'Payment Date:',
      shown.payDate,
      'Status:',
      'Success',
      'Receipt No:',
      shown.receiptNumber,
      'Total:',
      `Rs. ${shown.total}`,
      'Month:',
      shown.payMonth,
      'Transaction Details',
      'Fee Head',
      'Amount',
      ...shown.fees.filter((fee: any) => fee.amount > 0).flatMap((fee: any) => [fee.name, `Rs. ${fee.amount}`]),
      'Total',
      `Rs. ${shown.total}`,
      'This is System Generted Receipt, No Signature Required',
    ]);
    // 2500 + 600, with no late fine, as both dues are for the current month.
    assert.equal(shown.total, 3100);
  });

  test('prints only the heads above 0, and the total the server holds even where the lines differ', async () => {
    // The lines add up to 3000 + 0 - 500 = 2500 while the total handed in is 9000, so a total
    // summed from the lines would show.
    const runs = await pdfText(
      await receiptPdf({
        name: 'Diya',
        payDate: '05 Oct 2026, 10:20 am',
        status: 'Success',
        receiptNumber: 'CPS/2026-27/000042',
        total: 9000,
        payMonth: 'Oct-2026',
        fees: [
          { id: '1', name: 'Tuition Fee', amount: 3000 },
          { id: '2', name: 'Bus Fee', amount: 0 },
          { id: '3', name: 'Refunded Fee', amount: -500 },
        ],
      }),
    );
    const text = squeezed(runs.join(''));
    assertInOrder(runs, ['Total:', 'Rs. 9000', 'Tuition Fee', 'Rs. 3000', 'Total', 'Rs. 9000']);
    assert.ok(!text.includes('BusFee') && !text.includes('RefundedFee'), text);
  });

  test('the school office may download it too', async () => {
    assert.equal((await download(receiptId, principal.token)).statusCode, 200);
  });

  test("another family's receipt is answered as one that does not exist; ids are bounded", async () => {
    const stranger = await download(receiptId, family.token);
    // The largest signed 32-bit integer still passes the check on the id and then finds no
    // receipt, hence 404. One more, in the list below, is already refused with 400.
    const missing = await download(2_147_483_647, parent.token);
    assert.equal(stranger.statusCode, 404);
    // The bodies must be equal as well as the status, or a parent could learn from the answer that
    // another family's receipt exists.
    assert.deepEqual(stranger.json(), missing.json());
    assert.equal(missing.statusCode, 404);
    assert.equal((await download(receiptId)).statusCode, 401);
    for (const id of ['0', '2147483648', 'abc', '1.5']) {
      const response = await download(id, parent.token);
      assert.equal(response.statusCode, 400, id);
      assert.equal(response.json().MessageId, 0, id);
    }
  });
});

/**
 * The letters of a text, in code point order. pdfkit writes a shaped Indic word glyph by glyph in
 * the order they are seen: a vowel sign drawn before its consonant (कि) and a reph drawn after
 * (र्मा) read back in that order, so where shaping moves glyphs only the letters can be compared.
 */
const letters = (text: string) => [...squeezed(text)].sort().join('');

describe('a fee receipt as a PDF, with names in Devanagari and Kannada', async () => {
  const { app, db } = await startWithAccounts();
  const parent = await sessionOf(app, PARENT);
  const heads = await addFeeHeads(db);
  const aarav = await studentIdOf(db, 'Aarav');
  const now = thisMonthKey();
  await addDues(db, aarav, [{ head: heads.tuition, month: now, amount: 2500 }]);
  const receiptId = await payUpTo(db, aarav, now, new Date());

  // Renames the student after the payment and downloads the same receipt again. This works because
  // the PDF prints the name the student has now, so one receipt serves for all the names tried.
  const nameOnReceipt = async (first: string, last: string) => {
    await db
      .updateTable('students')
      .set({ first_name: first, middle_name: '', last_name: last })
      .where('id', '=', aarav)
      .execute();
    const response = await app.inject({
      method: 'GET',
      url: `/api/fees/receipts/${receiptId}/receipt.pdf`,
      headers: { 'x-auth-token': parent.token },
    });
    assert.equal(response.statusCode, 200);
    const runs = await pdfText(response.rawPayload);
    // Takes a single run, so it suits names short enough to be drawn in one piece. The test of a
    // wrapping name reads everything between two labels instead.
    return runs[runs.indexOf('Name:') + 1];
  };

  test('a student named in Devanagari or Kannada reads back with every letter, none as a missing glyph', async () => {
    for (const [first, last, readsAs] of [
      // No glyph moves in these: they read back exactly.
      ['आरव', 'मेहता', 'आरव मेहता'],
      ['ಆರವ್', 'ರಾವ್', 'ಆರವ್ ರಾವ್'],
      // A reph and a vowel sign before its consonant: drawn right, read back in drawing order.
      ['आरव', 'शर्मा', undefined],
      ['ಕೃಷ್ಣ', 'ಶರ್ಮಾ', undefined],
    ] as const) {
      const name = `${first} ${last}`;
      const read = await nameOnReceipt(first, last);
      // A glyph the font lacks reads back as U+0000. Checking this first gives a clearer message
      // than a mismatch of letters would.
      assert.ok(!read.includes('\u0000'), `${name} printed as missing glyphs: ${JSON.stringify(read)}`);
      // Where an exact reading is given, the order of the letters counts too. Otherwise both sides
      // are sorted, which still shows a letter that is lost, added or doubled.
      if (readsAs) assert.equal(read, readsAs);
      else assert.equal(letters(read), letters(name), `${name} read back as ${read}`);
    }
  });

  test('a name in several scripts wraps within its cell, each part in its own face', async () => {
    const name = 'आरव शर्मा (Aarav Sharma) ಆರವ್ <b>Łucja</b> Ødegård with a long family name';
    const runs = await pdfText(
      await receiptPdf({
        name,
        payDate: '05 Oct 2026, 10:20 am',
        status: 'Success',
        receiptNumber: 'CPS/2026-27/000043',
        total: 3000,
        payMonth: 'Oct-2026',
        fees: [{ id: '1', name: 'शिक्षण शुल्क', amount: 3000 }],
      }),
    );
    const all = runs.join('');
    assert.ok(!all.includes('\u0000'), JSON.stringify(runs));
    // Returns what is drawn between two labels, across the borders of runs. The end label is
    // searched for only after the start label, so an earlier occurrence of it does no harm.
    const between = (from: string, to: string) => {
      const start = all.indexOf(from) + from.length;
      return all.slice(start, all.indexOf(to, start));
    };
    // The wrapped name is spread over several runs and has shaped words in it, so the whole cell
    // is compared by its letters. The check below then looks for the parts whose order stays as
    // written.
    assert.equal(letters(between('Name:', 'Payment')), letters(name));
    assertInOrder(runs, [
      '(Aarav Sharma)',
      'ಆರವ್',
      '<b>Łucja</b> Ødegård',
      'Payment Date:',
      'Fee Head',
      'Amount',
      'Rs. 3000',
      'Total',
    ]);
    // The first "Amount" is the column heading, so the text up to "Rs. 3000" is the name of the
    // one fee head.
    assert.equal(letters(between('Amount', 'Rs. 3000')), letters('शिक्षण शुल्क'));
  });
});
