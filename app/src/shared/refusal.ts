import { asText } from './as-text';

/** A refusal in words carried by an answer, or null for a success; a failed call counts as a refusal. */
export function refusalOf(answer: unknown, unanswered: string): string | null {
  const { MessageId, data } = (answer ?? {}) as { MessageId?: unknown; data?: unknown };
  if (MessageId === 1) return null;
  return (MessageId === 0 ? asText(data) : '') || unanswered;
}
