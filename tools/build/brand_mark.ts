// Draws a simple brand mark (a letter on a disc) as the four PNGs a flavor's settings name:
//   tsx tools/build/brand_mark.ts --letter T --background '#12343B' --mark '#E1B382' --out flavors/tirossa
// icon.png          1024x1024, the legacy launcher icon: the mark on the background colour
// foreground.png    1024x1024, the adaptive icon's foreground: the mark inside the safe zone, on clear
// splash.png        512x512, the splash image: the mark on clear (the splash colour is set apart)
// notification.png  96x96, the push icon: a white disc with the letter cut out, on clear
// --only <file> (repeatable) writes just those, e.g. a new icon beside artwork made elsewhere.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { encodePng } from '../../config/png';

// 5x7 block capitals; "#" is ink.
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};

type Rgba = [number, number, number, number];

function colour(text: string, what: string): Rgba {
  const m = /^#([0-9a-fA-F]{6})$/.exec(text);
  if (!m) throw new Error(`${what} must be a colour such as #1B3A5C, not "${text}"`);
  const n = parseInt(m[1] as string, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 255];
}

/** A disc of `radius` (share of the side) in `mark`, the letter cut out in `ink`, on `ground`. */
function drawMark(
  size: number,
  letter: string,
  radius: number,
  colours: { ground: Rgba; mark: Rgba; ink: Rgba },
): Buffer {
  const glyph = GLYPHS[letter];
  if (!glyph) throw new Error(`--letter must be one capital letter A-Z, not "${letter}"`);
  const pixels = new Uint8Array(size * size * 4);
  const r = radius * size;
  const c = size / 2;
  const cell = Math.max(1, Math.round((r * 1.1) / 7));
  const left = Math.round(c - (5 * cell) / 2);
  const top = Math.round(c - (7 * cell) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Four samples per pixel smooth the disc's edge.
      let inside = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        if ((x + dx - c) ** 2 + (y + dy - c) ** 2 <= r * r) inside++;
      }
      const gx = Math.floor((x - left) / cell);
      const gy = Math.floor((y - top) / cell);
      const ink = x >= left && y >= top && glyph[gy]?.[gx] === '#';
      const front = ink ? colours.ink : colours.mark;
      const share = inside / 4;
      const out = y * size * 4 + x * 4;
      const alpha = front[3] * share + colours.ground[3] * (1 - share);
      for (let i = 0; i < 3; i++) {
        const mixed =
          alpha === 0
            ? 0
            : (front[i]! * front[3] * share +
                colours.ground[i]! * colours.ground[3] * (1 - share)) /
              alpha;
        pixels[out + i] = Math.round(mixed);
      }
      pixels[out + 3] = Math.round(alpha);
    }
  }
  return encodePng(size, size, pixels);
}

const BRAND_FILES = ['icon.png', 'foreground.png', 'splash.png', 'notification.png'];

/** Writes the brand files (all, or those in `only`) into `dir`. */
export function writeBrandMark(
  dir: string,
  options: { letter: string; background: string; mark: string; only?: readonly string[] },
): string[] {
  const ground = colour(options.background, '--background');
  const mark = colour(options.mark, '--mark');
  const clear: Rgba = [0, 0, 0, 0];
  const white: Rgba = [255, 255, 255, 255];
  const letter = options.letter.toUpperCase();
  const only = options.only ?? BRAND_FILES;
  const unknown = only.filter((name) => !BRAND_FILES.includes(name));
  if (unknown.length > 0)
    throw new Error(`--only takes ${BRAND_FILES.join(', ')}; not ${unknown.join(', ')}`);
  fs.mkdirSync(dir, { recursive: true });
  // The adaptive foreground keeps the mark in the central 61% that every launcher mask shows.
  const files: [string, Buffer][] = [
    ['icon.png', drawMark(1024, letter, 0.4, { ground, mark, ink: ground })],
    ['foreground.png', drawMark(1024, letter, 0.28, { ground: clear, mark, ink: ground })],
    ['splash.png', drawMark(512, letter, 0.48, { ground: clear, mark, ink: ground })],
    // Android keeps only the alpha of a notification icon; the 2 dp margin of its 24 dp grid.
    ['notification.png', drawMark(96, letter, 0.42, { ground: clear, mark: white, ink: clear })],
  ];
  return files
    .filter(([name]) => only.includes(name))
    .map(([name, png]) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, png);
      return file;
    });
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      letter: { type: 'string' },
      background: { type: 'string' },
      mark: { type: 'string' },
      out: { type: 'string' },
      only: { type: 'string', multiple: true },
    },
  });
  if (!values.letter || !values.background || !values.mark || !values.out) {
    process.stderr.write(
      'usage: tsx tools/build/brand_mark.ts --letter T --background #12343B --mark #E1B382 --out flavors/<flavor>\n',
    );
    process.exit(2);
  }
  try {
    const written = writeBrandMark(values.out, {
      letter: values.letter,
      background: values.background,
      mark: values.mark,
      only: values.only,
    });
    for (const file of written) process.stdout.write(`wrote ${file}\n`);
  } catch (error) {
    process.stderr.write(`brand_mark: ${(error as Error).message}\n`);
    process.exit(1);
  }
}
