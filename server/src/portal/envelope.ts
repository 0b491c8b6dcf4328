/** The answer envelope every portal operation speaks. */
export interface Envelope<T> {
  MessageId: number;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { MessageId: 1, data };
}

/** A refusal the app shows to the user as it stands. */
export function fail(message: string): Envelope<string> {
  return { MessageId: 0, data: message };
}
