import { HttpErrorResponse } from '@angular/common/http';
import { type EmptyFallback } from './api-types';

/**
 * Why a call got no answer: it never reached the server, the server was too busy to take it (503,
 * to be tried again in a moment), or the server failed it.
 */
type Failure = 'no-connection' | 'server-busy' | 'server-error';

const unansweredCalls = new WeakMap<object, Failure>();

/**
 * What a call that got no answer delivers: the empty list every screen already copes with, marked
 * so that a screen can tell "the server could not be reached" from "the server has nothing".
 */
export function unansweredFallback(error: unknown): EmptyFallback {
  const fallback: EmptyFallback = [];
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  unansweredCalls.set(fallback, status === 0 ? 'no-connection' : status === 503 ? 'server-busy' : 'server-error');
  return fallback;
}

/** Whether an answer is the fallback of a call that failed, not the server's own answer. */
export function isUnanswered(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && unansweredCalls.has(answer);
}

/** Whether the call failed without reaching the server: offline, unreachable or timed out. */
export function lostConnection(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && unansweredCalls.get(answer) === 'no-connection';
}

/** Whether the server turned the call away as too busy to take it just now. */
export function serverBusy(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && unansweredCalls.get(answer) === 'server-busy';
}
