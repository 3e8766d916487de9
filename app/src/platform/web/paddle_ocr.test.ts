import { describe, expect, it } from 'vitest';
import { ctcWords, regions, toLines, type RegionText } from './paddle_ocr.ts';

/** One step per entry: the class that wins it, with that probability. */
function steps(winners: readonly (readonly [number, number])[], classes: number): Float32Array {
  const data = new Float32Array(winners.length * classes);
  winners.forEach(([k, p], t) => {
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
    expect(words[0]!.confidence).toBeCloseTo(0.8);
    expect(words[1]!.confidence).toBeCloseTo(0.8);
  });

  it('reads nothing from blanks alone', () => {
    expect(ctcWords(steps([[0, 0.9]], 5), 1, 5, characters)).toEqual([]);
  });
});

const region = (text: string, left: number, top: number, width: number, height = 40) =>
  ({ text, confidence: 0.9, left, top, right: left + width, bottom: top + height }) as RegionText;

describe('toLines', () => {
  it.each([
    [
      'pieces of a wide-gap plate make one line, left to right',
      [region('GN', 500, 102, 90), region('7812', 100, 100, 200), region('02', 800, 98, 80)],
      ['7812 GN 02'],
    ],
    [
      "a ticket's label and its far-off weight stay on one line, the lines in reading order",
      [
        region('45 220 KG', 700, 205, 250),
        region('TARE', 60, 150, 120),
        region('POIDS NET', 60, 200, 260),
        region('15 100 KG', 700, 152, 250),
      ],
      ['TARE 15 100 KG', 'POIDS NET 45 220 KG'],
    ],
  ])('%s', (_, regionTexts, lines) => {
    const block = toLines(regionTexts);
    expect(block.lines.map((line) => line.text)).toEqual(lines);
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

describe('regions', () => {
  it('finds each area over the threshold, turned as its text, in photo pixels', () => {
    // a 40 x 12 map: a level bar and a bar climbing one cell every four
    const width = 40;
    const map = new Float32Array(width * 12);
    for (let x = 2; x < 18; x++) for (let y = 2; y < 5; y++) map[y * width + x] = 0.9;
    for (let x = 22; x < 38; x++) {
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
    expect(level!.halfHeight).toBeGreaterThan(3);
    expect(Math.atan2(climbing!.uy, climbing!.ux)).toBeLessThan(-0.1);
  });

  it('leaves out faint areas and specks', () => {
    const width = 20;
    const map = new Float32Array(width * 10);
    for (let x = 2; x < 12; x++) for (let y = 2; y < 5; y++) map[y * width + x] = 0.45;
    map[8 * width + 16] = 0.99;
    expect(regions(map, width, 10, 1, 1)).toEqual([]);
  });
});
