/** The writing systems a receipt prints, each drawn with its own embedded face. */
export type Script = 'latin' | 'devanagari' | 'kannada';

export interface ScriptRun {
  script: Script;
  text: string;
}

const DEVANAGARI = /\p{Script=Devanagari}/u;
const KANNADA = /\p{Script=Kannada}/u;
// The spaces, digits, ASCII punctuation, joiners and dandas that every face a receipt embeds
// holds: they stay with the letters around them, so a word is shaped as one piece. ($ & @ ` and
// the rarer spaces are missing from the Indic faces, so they are drawn in the Latin one.)
const NEUTRAL = /[ \n\u00a0\u200b-\u200d\u0964\u0965\d!"#%'()*+,\-./:;<=>?[\\\]^_{|}~]/;

function scriptOf(char: string): Script | undefined {
  if (NEUTRAL.test(char)) return undefined;
  if (DEVANAGARI.test(char)) return 'devanagari';
  if (KANNADA.test(char)) return 'kannada';
  return 'latin';
}

/**
 * A text cut where its writing system changes. The Latin face holds no Devanagari or Kannada
 * letters and the Indic faces no Latin ones, so each run must be drawn with the face of its
 * letters; a text of spaces and digits alone is one Latin run.
 */
export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let pending = '';
  for (const char of text) {
    const script = scriptOf(char);
    const last = runs.at(-1);
    if (!script) {
      if (last) last.text += char;
      else pending += char;
    } else if (last?.script === script) {
      last.text += char;
    } else {
      runs.push({ script, text: pending + char });
      pending = '';
    }
  }
  if (pending) runs.push({ script: 'latin', text: pending });
  return runs;
}
