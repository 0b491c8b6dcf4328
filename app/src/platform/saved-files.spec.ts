/*
 * Round-trips bytes through base64Of and atob.
 */
import { base64Of } from './saved-files';

describe('saved files', () => {
  // The last case has 65,539 bytes: two full chunks of 32,768 and one of 3.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one chunk of bytes', Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => (i * 7) % 256)],
  ])('base64 of %s reads back as the same bytes', async (_case, bytes) => {
    const encoded = await base64Of(new Blob([bytes]));
    expect(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
