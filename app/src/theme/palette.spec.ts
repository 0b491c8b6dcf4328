/// <reference types="node" />
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { contrastRatio, paletteOf } from '../testing/palette-reading';

// The unit tests run from the app's folder.
const source = readFileSync(path.join(process.cwd(), 'src', 'theme', 'palette.scss'), 'utf8');
const schemes = paletteOf(source);

/** Every text colour with the background it is read on, and the least contrast WCAG AA allows there. */
const pairs: [ink: string, background: string, minimum: number][] = [
  ['app-ink', 'app-surface', 4.5],
  ['app-ink', 'app-page', 4.5],
  ['app-ink-muted', 'app-surface', 4.5],
  ['app-ink-muted', 'app-page', 4.5],
  ['app-link', 'app-surface', 4.5],
  ['app-success-ink', 'app-surface', 4.5],
  ['app-warning-ink', 'app-surface', 4.5],
  ['app-danger-ink', 'app-surface', 4.5],
  ['app-info-ink', 'app-surface', 4.5],
  ['app-notice-ink', 'app-notice-background', 4.5],
  ['app-ink', 'app-accent-tint', 4.5],
  ['app-ink-muted', 'app-accent-tint', 4.5],
  ['ion-color-primary', 'app-accent-tint', 4.5],
  ['app-danger-ink', 'app-danger-tint', 4.5],
  ['app-ink', 'app-danger-tint', 4.5],
  // Toolbars, tiles and solid buttons: the toolkit writes each colour's contrast on the colour.
  ['ion-color-primary-contrast', 'ion-color-primary', 4.5],
  ['ion-color-primary-contrast', 'ion-color-primary-shade', 4.5],
  ['ion-color-secondary-contrast', 'ion-color-secondary', 4.5],
  ['ion-color-success-contrast', 'ion-color-success', 4.5],
  ['ion-color-danger-contrast', 'ion-color-danger', 4.5],
  ['ion-color-danger-contrast', 'ion-color-danger-shade', 4.5],
  ['app-bar-contrast', 'app-bar', 4.5],
  ['app-bar-contrast', 'app-bar-shade', 4.5],
  // Clear and outline buttons, notes and the calendar's selected day write the colour as text.
  ['ion-color-primary', 'app-surface', 4.5],
  ['ion-color-primary', 'app-page', 4.5],
  ['ion-color-danger', 'app-surface', 4.5],
  ['ion-color-dark', 'ion-color-light', 4.5],
  // Field borders and dividers that mark a control need 3:1 against what is around them.
  ['app-field-line', 'app-surface', 3],
  // The login screen: white on the lightest end of the navy, navy on the gold button.
  ['app-brand-on-navy', 'app-brand-navy-light', 4.5],
  ['app-brand-navy', 'app-brand-gold', 4.5],
  ['app-brand-navy', 'app-brand-gold-pressed', 4.5],
];

describe('the school palette', () => {
  for (const [scheme, colours] of Object.entries(schemes)) {
    describe(`in the ${scheme} scheme`, () => {
      it.each(pairs)('%s on %s reaches %d:1', (ink, background, minimum) => {
        expect(colours[ink], ink).toBeDefined();
        expect(colours[background], background).toBeDefined();
        expect(contrastRatio(colours[ink], colours[background])).toBeGreaterThanOrEqual(minimum);
      });

      // The toolkit tints with the -rgb values, so a stale one draws another colour than the hex.
      it('gives each colour its own red, green and blue', () => {
        const stale = Object.entries(colours)
          .filter(([name]) => name.endsWith('-rgb'))
          .filter(([name, rgb]) => {
            const hex = colours[name.slice(0, -'-rgb'.length)];
            const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
            return rgb !== `${r}, ${g}, ${b}`;
          });
        expect(stale).toEqual([]);
      });
    });
  }
});

describe('the alert kinds', () => {
  const styles = readFileSync(path.join(process.cwd(), 'src', 'styles.scss'), 'utf8');
  const kinds = [...styles.matchAll(/ion-alert\.alert-(\w+) \{([^}]*)\}/g)].map(
    ([, kind, body]) =>
      [
        kind,
        Object.fromEntries([...body.matchAll(/--kind-(\w+): (#[0-9a-f]{6});/g)].map(([, n, v]) => [n, v])),
      ] as const,
  );

  it('are all read', () => {
    expect(kinds.map(([kind]) => kind)).toEqual(['success', 'danger', 'warning', 'info']);
  });

  // They look the same in either scheme, so one check holds for both.
  it.each(kinds)('%s: the title on its tint and the white mark on its badge read at AA', (_, colours) => {
    expect(contrastRatio(colours['ink'], colours['tint'])).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio('#ffffff', colours['badge'])).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colours['badge'], colours['tint'])).toBeGreaterThanOrEqual(3);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#777777', '#777777', 1],
    // The AA boundary greys: 4.48 is the ratio commonly quoted for #777 on white.
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s is %d', (ink, background, ratio) => {
    expect(contrastRatio(ink, background)).toBeCloseTo(ratio, 2);
  });
});

describe('paletteOf', () => {
  it('lets the dark block override the light one and keeps what it leaves alone', () => {
    const read = paletteOf(`
      :root { --a: #111111; --b: #222222; --b-rgb: 34, 34, 34; }
      @media (prefers-color-scheme: dark) { :root { --a: #eeeeee; } }
    `);
    expect(read.light).toEqual({ a: '#111111', b: '#222222', 'b-rgb': '34, 34, 34' });
    expect(read.dark).toEqual({ a: '#eeeeee', b: '#222222', 'b-rgb': '34, 34, 34' });
  });

  it('refuses a palette without a dark block, which would leave dark phones on light colours', () => {
    expect(() => paletteOf(':root { --a: #111111; }')).toThrow(/dark/);
  });
});
