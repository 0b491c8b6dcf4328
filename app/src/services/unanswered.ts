import { type EmptyFallback } from './api-types';

const unansweredCalls = new WeakSet<object>();

/**
 * What a call that got no answer delivers: the empty list every screen already copes with, marked
 * so that a screen can tell "the server could not be reached" from "the server has nothing".
 */
export function unansweredFallback(): EmptyFallback {
  const fallback: EmptyFallback = [];
  unansweredCalls.add(fallback);
  return fallback;
}

/** Whether an answer is the fallback of a call that failed on the way, not the server's own answer. */
export function isUnanswered(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && unansweredCalls.has(answer);
}
