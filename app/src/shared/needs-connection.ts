/** What a screen says when a change it sends could not reach the school: it needs a connection. */
export function needsConnection(action: string): string {
  return `${action} needs a connection. Please check your connection and try again.`;
}
