import { createHash } from 'node:crypto';
import { encodePng } from './png.ts';

type Rgb = [number, number, number];

const backgrounds: Rgb[] = [
  [63, 81, 181],
  [0, 121, 107],
  [194, 24, 91],
  [245, 124, 0],
  [93, 64, 55],
  [48, 63, 159],
  [56, 142, 60],
  [123, 31, 162],
];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** Whether a point of the unit square lies on the person: a round head above rounded shoulders. */
function onFigure(x: number, y: number): boolean {
  const head = (x - 0.5) ** 2 + (y - 0.39) ** 2 <= 0.17 ** 2;
  const shoulders = y >= 0.62 && ((x - 0.5) / 0.34) ** 2 + ((y - 1.02) / 0.4) ** 2 <= 1;
  return head || shoulders;
}

const drawn = new Map<number, Buffer>();

/** A square picture of a person's outline on a colour chosen from the seed, for people without a photo. */
export function avatarPng(seed: string): Buffer {
  const colour = createHash('sha256').update(seed).digest()[0] % backgrounds.length;
  let png = drawn.get(colour);
  if (!png) {
    png = drawFigure(backgrounds[colour], 160);
    drawn.set(colour, png);
  }
  return png;
}

function drawFigure(background: Rgb, size: number): Buffer {
  const figure = mix(background, [255, 255, 255], 0.78);
  const samples = 4;
  const rgb = new Uint8Array(size * size * 3);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (onFigure((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) covered++;
        }
      }
      rgb.set(mix(background, figure, covered / samples ** 2), (py * size + px) * 3);
    }
  }
  return encodePng(size, size, rgb);
}
