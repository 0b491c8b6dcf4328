/** The colours a palette sets, by custom property name without its dashes. */
export type Colours = Record<string, string>;

// Only literal colours: a hex or the toolkit's "r, g, b"; references to other properties are not read.
const declaration = /--([\w-]+):\s*(#[0-9a-f]{6}|\d{1,3}, \d{1,3}, \d{1,3});/gi;
const darkBlock = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{([\s\S]*)\}\s*$/;

function declarationsIn(text: string): Colours {
  return Object.fromEntries([...text.matchAll(declaration)].map(([, name, value]) => [name, value.toLowerCase()]));
}

/**
 * The light and the dark scheme of a palette file: what it sets at the top, and that with the
 * phone-dark block on top. Comments are dropped first so a colour named in one is not read.
 */
export function paletteOf(source: string): { light: Colours; dark: Colours } {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '');
  const dark = darkBlock.exec(text);
  if (!dark) throw new Error('the palette has no prefers-color-scheme: dark block');
  const light = declarationsIn(text.slice(0, dark.index));
  return { light, dark: { ...light, ...declarationsIn(dark[1]) } };
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(ink: string, background: string): number {
  const [lighter, darker] = [luminance(ink), luminance(background)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}
