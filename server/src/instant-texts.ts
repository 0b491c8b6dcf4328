/**
 * The ISO texts of instants (as toISOString writes them) that mostly fall in the same second as the
 * last one, built on the kept text of that second: a signed-in call needs two, and toISOString
 * cost more than the token's hash.
 */
export class InstantTexts {
  #second = NaN;
  #head = '';

  at(ms: number): string {
    const second = Math.floor(ms / 1000);
    if (second !== this.#second) {
      this.#second = second;
      // All but the milliseconds and the "Z"; years past 9999 are written longer.
      this.#head = new Date(second * 1000).toISOString().slice(0, -4);
    }
    return `${this.#head}${String(ms - second * 1000).padStart(3, '0')}Z`;
  }
}
