/*
 * Checks which request bodies the server turns away, by size, by caller or by content type, and
 * how many uploads it takes in at once. Where the timing of the body matters, raw requests go over
 * a real port, since they can hold a body back or stream it piece by piece; the rest use the app's
 * inject or the school's call helper. The tests share one school that allows two uploads in
 * flight. A hook on it counts uploads as they enter and end, so a test can wait for a state
 * instead of a guessed time.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { PARENT, TEACHER, startAcademicSchool } from './portal/academic-school.ts';
import { outboxFor } from './portal/accounts/outbox-reader.ts';

const UPLOAD = '/api/student/uploadassignment';
const MB = 1024 * 1024;

interface Answer {
  status: number;
  body: any;
}

/**
 * Sends the headers of a POST whose body would be `length` bytes and only its first few bytes, and
 * waits for the answer: one that comes at all was given without reading the body.
 */
function announce(
  port: number,
  path: string,
  length: number,
  headers: Record<string, string> = {},
): { answer: Promise<Answer>; abort: () => void } {
  // With agent false the request gets a connection of its own, so cutting it off touches no other
  // request.
  const request = http.request({
    host: '127.0.0.1',
    port,
    path,
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': String(length), ...headers },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        // The payment pages answer with text rather than JSON, so only an answer that begins like
        // an object is parsed.
        resolve({ status: response.statusCode ?? 0, body: text.startsWith('{') ? JSON.parse(text) : text });
        // The announced body is never completed, so the connection has to be closed from this
        // side.
        request.destroy();
      });
    });
    request.on('error', reject);
  });
  // A request cut off on purpose fails; whoever waits for its answer is told so.
  answer.catch(() => undefined);
  // The first write also sends the headers; until then the server would see nothing.
  request.write('{"data":');
  return { answer, abort: () => request.destroy() };
}

/** Streams a body with no stated length, 64 kB at a time, until the server answers; fails past 19 MB. */
function stream(port: number, path: string): Promise<Answer> {
  const chunk = Buffer.alloc(64 * 1024, 'a');
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const request = http.request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
    });
    request.on('response', (response) => {
      answered = true;
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) });
        request.destroy();
      });
    });
    // Once the answer has begun, the server may close the connection while chunks are still being
    // written. That error is expected; one before the answer is a real failure.
    request.on('error', (error) => (answered ? undefined : reject(error)));
    const more = () => {
      if (answered) return;
      // This bound ends the test if the server never answers; without it the stream would go on
      // for ever.
      if (sent >= 19 * MB) return reject(new Error('19 MB were taken without an answer'));
      sent += chunk.length;
      // Going through setImmediate gives the response event a chance to arrive between two writes,
      // and waiting for drain keeps unsent chunks from piling up in memory.
      if (request.write(chunk)) setImmediate(more);
      else request.once('drain', more);
    };
    // The opening quote makes the letters that follow part of one long JSON string, so up to any
    // point the body is merely unfinished, not malformed.
    request.write('{"studentId":"');
    more();
  });
}

describe('request bodies', async () => {
  const school = await startAcademicSchool({ UPLOADS_IN_FLIGHT: '2' });
  // Uploads past their first hooks, which admit them, and those of them whose connection is done.
  const uploads = { admitted: 0, done: 0 };
  let counted = () => {};
  // Fastify runs preParsing after the onRequest hooks and before the body is read, so an upload is
  // counted here while its body is still on the way.
  school.app.addHook('preParsing', async (request, reply) => {
    if (request.url !== UPLOAD) return;
    uploads.admitted += 1;
    counted();
    // The close event comes both after a finished answer and after a cut connection, so either way
    // the upload is counted as done.
    reply.raw.once('close', () => {
      uploads.done += 1;
      counted();
    });
  });
  // There is room for one waiter at a time, since each call replaces `counted`. The condition is
  // also tested at once, because the last event may already have happened.
  const untilCounted = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      counted = () => done() && resolve();
      counted();
    });
  // Port 0 lets the system pick a free port. The hook had to be added before this, as Fastify
  // accepts none once it is listening.
  await school.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = school.app.server.address() as AddressInfo;
  const parent = await school.tokenOf(PARENT);
  const teacher = await school.tokenOf(TEACHER);

  test('an oversized body is refused before it is read, and so is an upload by anyone but a teacher', async () => {
    // Each row holds a name, path, announced length, headers, expected status and expected words.
    // The 20 kB uploads are far below the size limit, so their refusal can only be about who sends
    // them; the parent's comes with status 200 and its message in `data`.
    const cases: [string, string, number, Record<string, string>, number, RegExp][] = [
      ['a sign-in', '/api/login', 19 * MB, {}, 413, /^The request is too large\.$/],
      ['a call without a route', '/api/no-such-operation', 19 * MB, {}, 413, /too large/],
      ['an anonymous upload', UPLOAD, 20 * 1024, {}, 401, /sign in/],
      ['a parent’s upload', UPLOAD, 20 * 1024, { 'x-auth-token': parent }, 200, /^Only teachers set assignments\.$/],
      [
        'a teacher’s upload past its limit',
        UPLOAD,
        19 * MB,
        { 'x-auth-token': teacher },
        413,
        /^The file is larger than the 10 MB limit\. Please choose a smaller file\.$/,
      ],
      [
        'a payment return',
        '/payments/api/payment/paymentresponse-initial',
        19 * MB,
        { 'content-type': 'application/x-www-form-urlencoded' },
        413,
        /could not be read/,
      ],
    ];
    for (const [what, path, length, headers, status, words] of cases) {
      const { answer } = announce(port, path, length, headers);
      const { status: got, body } = await answer;
      assert.equal(got, status, what);
      assert.match(typeof body === 'string' ? body : body.data, words, what);
    }
  });

  test('a body with no stated length is read only up to the limit', async () => {
    const { status, body } = await stream(port, '/api/student/fees');
    assert.equal(status, 413);
    assert.equal(body.data, 'The request is too large.');
  });

  test('the API reads JSON alone; form posts reach only the payment pages', async () => {
    const send = (url: string, contentType: string | undefined, payload: string) =>
      school.app.inject({
        method: 'POST',
        url,
        headers: contentType ? { 'content-type': contentType } : {},
        payload,
      });
    const otpRequest = 'emailIdOrphoneNumber=parent%40corvel.school';
    // The same OTP request is sent as a form, as plain text and with no type at all, so its
    // content cannot explain a difference; the multipart body is well formed for its boundary.
    for (const [contentType, payload] of [
      ['application/x-www-form-urlencoded', otpRequest],
      ['text/plain', otpRequest],
      ['multipart/form-data; boundary=x', `--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--`],
      [undefined, otpRequest],
    ] as const) {
      const refused = await send('/api/user/forgotPassword', contentType, payload);
      assert.equal(refused.statusCode, 415, contentType);
      assert.deepEqual(refused.json(), {
        MessageId: 0,
        data: 'The request body must be JSON, sent as application/json.',
      });
    }
    // The status alone would not show that the handler stayed idle; an empty outbox does.
    assert.deepEqual(outboxFor(school.dataDir, PARENT), [], 'no OTP was sent');

    // The key belongs to another school, and both expected messages are about the key. A page can
    // only give them after it has parsed the form.
    const form = 'key=another-school&txnid=T1&amount=10.00&status=success&hash=00';
    for (const [url, words] of [
      ['/payments/api/payment/paymentresponse-initial', 'This answer is not for this school.'],
      ['/_payment', 'Invalid key'],
    ]) {
      const page = await send(url, 'application/x-www-form-urlencoded', `${form}&surl=x&furl=x`);
      assert.equal(page.statusCode, 400, url);
      assert.ok(page.body.includes(words), `${url}: the form was read`);
    }
  });

  test('only so many uploads are taken in at once, and an upload cut off frees its place', async () => {
    // An upload the schema refuses is admitted and gives its place back once it is answered.
    const probe = () => school.call(UPLOAD, {}, teacher);
    assert.equal((await probe()).status, 400);
    // Earlier tests have raised these counters too, so the waits below compare with a snapshot
    // instead of fixed numbers.
    const { admitted, done } = uploads;
    // Two unfinished uploads fill both places allowed by UPLOADS_IN_FLIGHT and keep them, because
    // their bodies never arrive.
    const held = [1, 2].map(() => announce(port, UPLOAD, 20 * 1024, { 'x-auth-token': teacher }));
    // Without this wait the probe could overtake the held uploads and still find a free place.
    await untilCounted(() => uploads.admitted === admitted + 2);
    const full = await probe();
    assert.equal(full.status, 503);
    assert.deepEqual(full.body, {
      MessageId: 0,
      data: 'The server is taking in other files just now. Please try again in a minute.',
    });
    for (const { abort } of held) abort();
    // The server learns of a cut connection a little later, so the next probe waits until both are
    // seen closed.
    await untilCounted(() => uploads.done === done + 2);
    assert.equal((await probe()).status, 400, 'the places of the cut-off uploads are free again');
  });
});
