/*
 * How a portal operation says no.
 *
 * The app takes every answer that is not a 2xx as a failed call: the screen then does what it does
 * when the connection is lost. A screen shows the server's sentence, or its own "nothing found",
 * only for a 200 whose MessageId is 0. Hence:
 *
 * 200, MessageId 0, the sentence in `data`: the body is well formed and comes from whom it must,
 *   and the answer is no, or nothing. A wrong or held-back sign-in, an address with no account, an
 *   OTP that is wrong, spent, missing or could not be sent, a password reset that is not or no
 *   longer allowed, a month or a student with nothing in it, form values the screen reports, a
 *   record whose state has moved on (a leave request already decided), a role that has no such
 *   records (a parent asking for a teacher's lists). A read of a child's fees, receipts,
 *   attendance or assignments that names a child or a receipt the caller may not see, or that does
 *   not exist, is answered so too: those screens show it as their "nothing found" or in its words,
 *   and the attendance screen asks with whatever id its user carries. The leave application also
 *   answers 2 (nobody handles leave for the class) and 3 (the days overlap a standing request),
 *   which its screen tells apart.
 * 401: an operation that needs a session got none, or one that has ended: the answer that tells
 *   the app its sign-in is over. A reset permission is no session: its screen shows the refusal.
 * 403: a signed-in user asking for what is not theirs beyond those reads: the body names another
 *   user (the children, the profile), or asks for leave for a child who is not theirs.
 * 404: an operation on one record by its id finds none the caller may see (one circular, deleting
 *   an assignment or a leave request). Someone else's record is answered the same, so ids cannot
 *   be probed. Also a path that no route has, and a stored file that is gone.
 * 400: the body fails its schema or is no JSON. 413: the body is over its limit.
 * 429: too many requests from one address. An account's own hold-back (sign-in failures, OTP
 *   requests) is a 200 refusal in words instead: its screen must not take it for a lost connection.
 * 500: a fault of ours, in a fixed sentence that tells nothing of the inside.
 *
 * Every status answer carries the envelope with its sentence too, for the log and for an app that
 * reads it. Two answers keep the shape their screens read: the sign-in answer is flat, and the
 * password change puts its refusal in `data.data`.
 */

export function ok<T>(data: T): { MessageId: 1; data: T } {
  return { MessageId: 1, data };
}

/** A refusal the app shows to the user as it stands. */
export function fail(message: string): { MessageId: 0; data: string } {
  return { MessageId: 0, data: message };
}

/** A refusal in words, whatever its status. */
export const refusal = {
  type: 'object',
  required: ['MessageId', 'data'],
  properties: { MessageId: { type: 'integer', const: 0 }, data: { type: 'string' } },
} as const;

/**
 * A success carrying `data`. The serializer writes only the members a schema names, so nothing
 * that a handler's records hold beyond them (a hash, an internal id) ever leaves the server.
 */
export function envelopeOf<const D>(data: D) {
  return {
    type: 'object',
    required: ['MessageId', 'data'],
    properties: { MessageId: { type: 'integer', const: 1 }, data },
  } as const;
}

/** Every error status answers a refusal in words. */
export const errorAnswers = { '4xx': refusal, '5xx': refusal } as const;

/** The answers of an operation that refuses only with an error status. */
export function answers<const D>(data: D) {
  return { 200: envelopeOf(data), ...errorAnswers } as const;
}

/** The answers of an operation that may also refuse in words with a 200. */
export function answersOrRefusal<const D>(data: D) {
  return { 200: { anyOf: [refusal, envelopeOf(data)] }, ...errorAnswers } as const;
}

/** The answers of an operation that answers in words either way. */
export const sentenceAnswers = answersOrRefusal({ type: 'string' });
