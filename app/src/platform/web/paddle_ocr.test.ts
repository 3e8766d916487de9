/*
 * Exercises the arithmetic between the two OCR models on small hand-built inputs, so no model,
 * image or browser is needed. Helpers fake each stage's input: per-step class scores for the
 * decoder, upright text boxes for line building, oriented regions for the slope and overlap cuts,
 * and a probability map for region finding. The suites are independent and share only these pure
 * helpers. Coordinates follow the image, with y growing downwards, so a positive slope runs down
 * to the right.
 */
import { describe, expect, it } from 'vitest';
import {
  ctcWords,
  regions,
  separated,
  textSlope,
  toLines,
  type RegionText,
  type TextRegion,
} from './paddle_ocr.ts';

/** One step per entry: the class that wins it, with that probability. */
function steps(winners: readonly (readonly [number, number])[], classes: number): Float32Array {
  const data = new Float32Array(winners.length * classes);
  winners.forEach(([k, p], t) => {
    // The rest is spread over every class before the winner is overwritten, so a row sums to
    // slightly under 1. With p = 0.9 and 5 classes the losers get 0.02 each; the decoder needs
    // only the winner to be strictly largest.
    data.fill((1 - p) / classes, t * classes, (t + 1) * classes);
    data[t * classes + k] = p;
  });
  return data;
}

describe('ctcWords', () => {
  // classes: 0 blank, then 'R', 'C', '1', ' '
  const characters = ['R', 'C', '1', ' '];

  it('drops blanks and repeats, keeps a letter repeated across a blank, splits at spaces', () => {
    const data = steps(
      [
        [1, 0.9],
        [1, 0.9],
        [2, 0.7],
        [4, 0.8],
        [3, 0.6],
        [0, 0.9],
        [3, 1],
      ],
      5,
    );
    const words = ctcWords(data, 7, 5, characters);
    expect(words.map((w) => w.text)).toEqual(['RC', '11']);
    // A word's confidence averages the kept steps only: (0.9 + 0.7) / 2 for RC, the repeated R not
    // counted, and (0.6 + 1) / 2 for 11.
    expect(words[0]!.confidence).toBeCloseTo(0.8);
    expect(words[1]!.confidence).toBeCloseTo(0.8);
  });

  // A comma, dot or hyphen is neither letter nor figure and resets the comparison, so 34,79 and
  // RC-1111-AA stay whole.
  it.each([
    ['NET34,79T', ['NET', '34,79', 'T']],
    ['TARE15720kg', ['TARE', '15720', 'kg']],
    ['RC-1111-AA', ['RC-1111-AA']],
    ['45.220', ['45.220']],
  ])('cuts %s where letters meet figures', (text, words) => {
    // Classes are positions in this duplicate-free list plus one, since 0 is the blank. The blank
    // after each character keeps the 1111 of the plate from collapsing into a single 1.
    const alphabet = [...new Set(text)];
    // each character in a step of its own, a blank after it
    const winners = [...text].flatMap((c) => [
      [alphabet.indexOf(c) + 1, 0.9] as const,
      [0, 0.9] as const,
    ]);
    const data = steps(winners, alphabet.length + 1);
    expect(
      ctcWords(data, winners.length, alphabet.length + 1, alphabet).map((w) => w.text),
    ).toEqual(words);
  });

  it('reads nothing from blanks alone', () => {
    expect(ctcWords(steps([[0, 0.9]], 5), 1, 5, characters)).toEqual([]);
  });
});

const region = (text: string, left: number, top: number, width: number, height = 40) =>
  ({ text, confidence: 0.9, left, top, right: left + width, bottom: top + height }) as RegionText;

/**
 * The upright box of a text `height` high starting at `left`, `width` long, on a printed line
 * that crosses x = 0 at `level` and climbs `slope` (dy/dx).
 */
function tilted(text: string, left: number, width: number, level: number, slope: number) {
  const middle = level + slope * (left + width / 2);
  // The box grows by the climb along its length. POIDS BRUT at slope 0.1 gets 40 + 26 = 66 in
  // height around y = 119; toLines takes both effects out again and is back at level 100,
  // thickness 40.
  const half = (40 + Math.abs(slope) * width) / 2;
  return region(text, left, Math.round(middle - half), width, Math.round(2 * half));
}

describe('toLines', () => {
  const ticket = (slope: number) => [
    tilted('45 220 KG', 700, 250, 200, slope),
    tilted('TARE', 60, 120, 150, slope),
    tilted('POIDS NET', 60, 260, 200, slope),
    tilted('15 100 KG', 700, 250, 150, slope),
    tilted('POIDS BRUT', 60, 260, 100, slope),
    tilted('60 320 KG', 700, 250, 100, slope),
  ];
  const lines = ['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'POIDS NET 45 220 KG'];

  // In the climbing plate, 2745 overlaps 32 by 42, short of the 45.5 needed, and joins only
  // through XG, which it overlaps by 66. The small mark overlaps NET by 15, exactly half its own
  // height, but TARE by only 5.
  it.each([
    [
      'pieces of a wide-gap plate make one line, left to right',
      [region('GN', 500, 102, 90), region('7812', 100, 100, 200), region('02', 800, 98, 80)],
      0,
      ['7812 GN 02'],
    ],
    [
      'pieces of a plate climbing more than the page, each near the next',
      [
        region('32', 1230, 526, 124, 91),
        region('XG', 934, 547, 138, 94),
        region('2745', 515, 575, 253, 101),
      ],
      0,
      ['2745 XG 32'],
    ],
    [
      "a level ticket's labels and far-off weights, the lines in reading order",
      ticket(0),
      0,
      lines,
    ],
    // the weight sits a line lower (or higher) than its label in the photo's rows
    ['a ticket turned 6° clockwise', ticket(0.1), 0.1, lines],
    ['a ticket turned 6° anticlockwise', ticket(-0.1), -0.1, lines],
    [
      'a small mark between two lines joins the one it overlaps most',
      [
        region('TARE 15 100 KG', 60, 100, 600),
        region('NET', 60, 150, 200),
        region('*', 700, 135, 30, 30),
      ],
      0,
      ['TARE 15 100 KG', 'NET *'],
    ],
  ])('%s', (_, regionTexts, slope, expected) => {
    const block = toLines(regionTexts, slope);
    expect(block.lines.map((line) => line.text)).toEqual(expected);
  });

  it('needs the slope: the tilted ticket read level loses its weights', () => {
    // Read level, 60 320 KG spans 150 to 215 and overlaps TARE (136 to 188) by 38 but POIDS BRUT
    // (86 to 152) by only 2, so it lands on the wrong label.
    expect(toLines(ticket(0.1), 0).lines.map((line) => line.text)).not.toEqual(lines);
  });

  it('boxes a line around all its pieces, one element per word', () => {
    const [line] = toLines([
      region('7812', 100, 100, 200),
      region('GN 02', 500, 90, 200, 60),
    ]).lines;
    expect(line!.box).toEqual({ left: 100, top: 90, right: 700, bottom: 150 });
    expect(line!.elements.map((e) => e.text)).toEqual(['7812', 'GN', '02']);
  });
});

describe('textSlope', () => {
  const at = (angle: number, halfLength = 100): TextRegion => ({
    cx: 0,
    cy: 0,
    ux: Math.cos(angle),
    uy: Math.sin(angle),
    halfLength,
    halfHeight: 20,
    score: 0.9,
  });

  it('is the median climb of the long regions, short ones and lone marks left out', () => {
    const found = [at(0.1), at(0.12), at(0.09), at(1.2, 30), at(-0.8, 25)];
    expect(textSlope(found)).toBeCloseTo(Math.tan(0.1), 3);
    // With no region long enough the list of slopes is empty, and the result must be 0 rather than
    // undefined.
    expect(textSlope([at(0.5, 30)])).toBe(0);
  });
});

describe('separated', () => {
  const level = (cx: number, cy: number, halfLength: number): TextRegion => ({
    cx,
    cy,
    ux: 1,
    uy: 0,
    halfLength,
    halfHeight: 20,
    score: 0.9,
  });
  const ends = (region: TextRegion) => [
    region.cx - region.halfLength,
    region.cx + region.halfLength,
  ];

  it('cuts regions of one line at the middle of their overlap, leaving other lines alone', () => {
    // a label from 0 to 200 and its weight from 180 to 400; a line below overlapping both
    const [label, weight, below] = separated([
      level(100, 50, 100),
      level(290, 52, 110),
      level(200, 90, 150),
    ]);
    // The overlap is 100 + 110 - 190 = 20, so each region gives up 10 at the facing end; its
    // centre moves by 5 to keep the far end in place.
    expect(ends(label!)).toEqual([0, 190]);
    expect(ends(weight!)).toEqual([190, 400]);
    // Its centre lies 40 and 38 across from the others, beyond the half height of 20, so it counts
    // as another line.
    expect(ends(below!)).toEqual([50, 350]);
  });

  it('leaves apart regions and a region inside another as they are', () => {
    // The second starts 150 after the first ends. The third's centre is only 20 along from the
    // first's, within its half length of 100, so it is taken as inside and not cut.
    const found = [level(100, 50, 100), level(400, 50, 50), level(120, 52, 20)];
    expect(separated(found)).toEqual(found);
  });
});

describe('regions', () => {
  it('finds each area over the threshold, turned as its text, in photo pixels', () => {
    // a 40 x 12 map: a level bar and a bar climbing one cell every four
    const width = 40;
    const map = new Float32Array(width * 12);
    for (let x = 2; x < 18; x++) for (let y = 2; y < 5; y++) map[y * width + x] = 0.9;
    for (let x = 22; x < 38; x++) {
      // Rows count downwards, so a falling y0 makes the bar climb to the right and its axis angle
      // negative.
      const y0 = 10 - Math.floor((x - 22) / 4);
      for (let y = y0 - 2; y <= y0; y++) map[y * width + x] = 0.9;
    }
    const found = regions(map, width, 12, 2, 2);
    expect(found).toHaveLength(2);
    const [level, climbing] = found.sort((a, b) => a.cx - b.cx);
    expect(level!.cx).toBeCloseTo(20, 0);
    expect(Math.abs(level!.uy)).toBeLessThan(0.01);
    // grown by the unclip ratio: longer and taller than the marked cells
    expect(level!.halfLength).toBeGreaterThan(16);
    // Ungrown, the 16 x 3 cell bar has half extents of 16 and 3 photo pixels at 2 pixels per cell.
    // Growth adds 16 * 3 * 1.5 / (2 * 19), about 1.9 cells, on each side.
    expect(level!.halfHeight).toBeGreaterThan(3);
    expect(Math.atan2(climbing!.uy, climbing!.ux)).toBeLessThan(-0.1);
  });

  it('leaves out faint areas and specks', () => {
    const width = 20;
    const map = new Float32Array(width * 10);
    // These 30 cells pass the pixel threshold of 0.3, but their mean of 0.45 is under the 0.6 a
    // region needs. The single bright cell below fails on size, as at least 9 cells are required.
    for (let x = 2; x < 12; x++) for (let y = 2; y < 5; y++) map[y * width + x] = 0.45;
    map[8 * width + 16] = 0.99;
    expect(regions(map, width, 10, 1, 1)).toEqual([]);
  });
});
