/** Sends a text message through the provider's HTTP endpoint: a JSON { to, text } with a bearer token. */
export async function sendSmsOverHttp(endpoint: string, token: string, to: string, text: string): Promise<void> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ to, text }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) throw new Error(`the SMS provider answered ${response.status}`);
}
