/*
 * Tests plate picking in two layers: `pickPlate` on hand-built answers, then `PlateOcr.readPlate`
 * with a stub recognizer. The fixtures turn line texts, box sizes and confidences into the
 * recognizer's answer shape, so a case sets only what its ranking depends on. The second layer
 * covers what picking alone cannot: the session is closed and failures end as null.
 */
import { FakeLogger } from '../../../test/fakes/index.ts';
import { describe, expect, it } from 'vitest';
import type {
  RecognizedLine,
  RecognizedText,
  TextRecognizer,
} from '../../platform/text_recognizer.ts';
import { pickPlate, PlateOcr } from './plate_ocr.ts';

interface LineFixture {
  readonly text: string;
  /** Width and height of the line's box. */
  readonly size?: readonly [number, number];
  /**
   * An undefined entry becomes an element without a confidence, which is left out of the mean
   * rather than counted as zero.
   */
  readonly confidences?: readonly (number | undefined)[];
}

/**
 * Ranking uses the box's area, so the fixed offset of 10 and 30 has no effect. By default each
 * line covers 100 × 20 = 2000, which makes lines tie on area unless a case sets `size`.
 */
function line({ text, size = [100, 20], confidences = [] }: LineFixture): RecognizedLine {
  return {
    text,
    box: { left: 10, top: 30, right: 10 + size[0], bottom: 30 + size[1] },
    elements: confidences.map((confidence, i) =>
      confidence === undefined ? { text: `w${i}` } : { text: `w${i}`, confidence },
    ),
  };
}

function answer(...blocks: readonly (readonly LineFixture[])[]): RecognizedText {
  return {
    text: blocks.flatMap((lines) => lines.map((l) => l.text)).join('\n'),
    blocks: blocks.map((lines) => ({ lines: lines.map(line) })),
  };
}

describe('pickPlate', () => {
  // In the first row the words `RC`, `1234` and `AB` are under five characters, leaving
  // `RC-1234-AB` and `RC1234AB`. Both have the same weight, area and confidence, so the dashed
  // form wins by being added first.
  it.each([
    ['words joined by dashes come before words joined without', 'rc 1234 ab', 'RC-1234-AB'],
    ['O between two digits is a zero', 'AB12O45CD', 'AB12045CD'],
    ['O beside a letter stays', 'ABO1234', 'ABO1234'],
    ['O at either end stays', 'O1234A-O', 'O1234A-O'],
    ['every O between digits', 'A1O2O3', 'A10203'],
    ['dashes at the ends are dropped', '--RC-123-A--', 'RC-123-A'],
    ['twelve characters', 'ABCDEF123456', 'ABCDEF123456'],
    ['thirteen characters', 'ABCDEFG123456', null],
    ['fewer than five once the end dashes go', '--AB12--', null],
    ['a word without digits', 'MERCEDES', null],
    ['digits without letters', '4521 7788', null],
    ['punctuation splits words', 'PLAQUE: AB-123-CD.', 'AB-123-CD'],
    ['empty line', '   ', null],
  ])('%s: %j', (_name, text, expected) => {
    expect(pickPlate(answer([{ text }]))).toBe(expected);
  });

  // Weight counts for 1e12 a step, area for 1000 a unit and confidence for 100. `TRUCK2024X`
  // scores 1e12 + 1.6e8 and loses to the 10 × 10 plate's 4e12 + 1e5. In the equal-area case the
  // means are 0.6 and 0.65; counting the missing confidences as zero would turn the result round.
  it.each([
    [
      'a small pattern-2 plate beats a large pattern-4 text',
      [
        { text: 'TRUCK2024X', size: [800, 200] },
        { text: 'AB-123-CD', size: [10, 10] },
      ],
      'AB-123-CD',
    ],
    [
      'pattern 1 beats pattern 2',
      [
        { text: 'AB-123-CD', size: [900, 300] },
        { text: 'RC 123 A', size: [5, 5] },
      ],
      'RC-123-A',
    ],
    [
      'within one pattern the larger text wins over confidence',
      [
        { text: 'AB-123-CD', size: [100, 20], confidences: [0.99] },
        { text: 'XY-456-ZT', size: [300, 60], confidences: [0.2] },
      ],
      'XY-456-ZT',
    ],
    [
      'same area: the higher mean confidence of elements that have one',
      [
        { text: 'AB-123-CD', confidences: [0.5, undefined, 0.7] },
        { text: 'XY-456-ZT', confidences: [0.65, undefined] },
      ],
      'XY-456-ZT',
    ],
    ['full tie: the first met stays', [{ text: 'AB-123-CD' }, { text: 'XY-456-ZT' }], 'AB-123-CD'],
  ] as const)('%s', (_name, lines, expected) => {
    expect(pickPlate(answer(lines))).toBe(expected);
  });

  // `MINE 12` joins to `MINE-12`, which passes the loosest pattern with weight 1. The search must
  // therefore go on into the second block, where the RC plate has weight 5.
  it('walks every block', () => {
    const picked = pickPlate(
      answer([{ text: 'TRANSPORTS' }, { text: 'MINE 12' }], [{ text: 'RC 4821 KT' }]),
    );
    expect(picked).toBe('RC-4821-KT');
  });

  // The answer's own `text` is never searched; candidates come from the lines of its blocks.
  it('gives null for an answer without blocks', () => {
    expect(pickPlate({ text: 'RC-1234-AB', blocks: [] })).toBeNull();
  });
});

describe('PlateOcr.readPlate', () => {
  it('picks from the file recognised and closes the recognizer', async () => {
    const events: string[] = [];
    const fake: TextRecognizer = {
      open: () =>
        Promise.resolve({
          recognize: (path) => {
            events.push(path);
            return Promise.resolve(answer([{ text: 'rc 1234 ab' }]));
          },
          close: () => {
            events.push('close');
            return Promise.resolve();
          },
        }),
    };
    expect(await new PlateOcr(fake, new FakeLogger()).readPlate('/tmp/plate.jpg')).toBe(
      'RC-1234-AB',
    );
    // The order matters as well as the calls: closing happens in a `finally`, after recognition
    // has answered.
    expect(events).toEqual(['/tmp/plate.jpg', 'close']);
  });

  // The malformed answer has no `blocks`, so recognition succeeds and ranking throws. Ranking runs
  // inside the same `try`, which is why this failure also gives an empty list and then null.
  it.each([
    ['recognition fails', () => Promise.reject(new Error('engine lost'))],
    ['the answer is malformed', () => Promise.resolve({ text: 'x' } as RecognizedText)],
  ])('gives null and closes the recognizer when %s', async (_name, recognize) => {
    let closed = 0;
    const fake: TextRecognizer = {
      open: () =>
        Promise.resolve({
          recognize,
          close: () => {
            closed++;
            return Promise.resolve();
          },
        }),
    };
    expect(await new PlateOcr(fake, new FakeLogger()).readPlate('/tmp/plate.jpg')).toBeNull();
    // Exactly one close per opened session, on the failing path too.
    expect(closed).toBe(1);
  });
});
