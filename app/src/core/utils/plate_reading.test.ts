/*
 * Tests how `PlateReader` chooses between dark and light text, and when it turns to a second
 * engine. Without a directory the first reading in rank order is the answer; with one, a reading
 * that names a known plate comes first, and only when none does are both engines' readings pooled
 * and decided again. The fakes count sessions, so the cases also check that what was opened is
 * closed and that the second engine is left alone when not needed.
 */
import { FakeLogger } from '../../../test/fakes/index.ts';
import { describe, expect, it, vi } from 'vitest';
import type { RecognizedText, TextRecognizer } from '../../platform/text_recognizer.ts';
import { FakeTextRecognizer, recognizedText } from '../../../test/fakes/text_recognizer.ts';
import { PlateReader } from './plate_reading.ts';

/** A photo whose dark text reads as `dark` and whose light text as `light`. */
function seen(dark: readonly string[], light: readonly string[]): RecognizedText {
  const first = recognizedText(dark);
  const second = recognizedText(light);
  // The light blocks must follow the dark ones, with `lightBlocksFrom` as the index of the first
  // light one: `rank` cuts the list there.
  return {
    text: `${first.text}\n${second.text}`,
    blocks: [...first.blocks, ...second.blocks],
    lightBlocksFrom: first.blocks.length,
  };
}

describe('PlateReader.readPlate', () => {
  // In the first case the light text has the higher pattern weight, 5 against 4, and still loses:
  // each part is ranked by itself and light readings are appended after the dark ones.
  it.each([
    [
      'a plate in dark text, whatever the light text says',
      seen(['AB-123-CD'], ['RC-1234-AB']),
      'AB-123-CD',
    ],
    ['light letters when no dark text is a plate', seen(['KORVAN'], ['RC 4821 KT']), 'RC-4821-KT'],
    ['light text only', seen([], ['JT-662-PF']), 'JT-662-PF'],
    ['no plate at all', seen(['KORVAN'], ['TRAXA']), null],
  ])('%s', async (_name, recognized, plate) => {
    const fake = new FakeTextRecognizer().sees('/tmp/plate.jpg', recognized);
    expect(await new PlateReader(fake, new FakeLogger()).readPlate('/tmp/plate.jpg')).toBe(plate);
    expect(fake.openSessions).toBe(0);
  });

  // A plate read exactly keeps the photo's spelling, so `3214GR56` comes back as `3214-GR-56`.
  // `EC-0-001-GN` is only near, at 0.3, so the directory's spelling is returned instead.
  it.each([
    [
      'a known plate over a badge that looks as much like one',
      seen(['MOBRA 440 XL', '3214 GR 56'], []),
      ['3214GR56'],
      '3214-GR-56',
    ],
    [
      'a known plate in light letters',
      seen(['AB-123-CD'], ['RC 4821 KT']),
      ['RC4821KT'],
      'RC-4821-KT',
    ],
    [
      'a known plate misread, as the directory spells it',
      seen(['MOBRA 440 XL', 'EC 0-001-GN'], []),
      ['ECO-001-GN', 'ECO-002-GN'],
      'ECO-001-GN',
    ],
    [
      'the likeliest plate when none is known',
      seen(['MOBRA 440 XL', '3214 GR 56'], []),
      [],
      'MOBRA-440-XL',
    ],
  ])('prefers %s', async (_name, recognized, plates, plate) => {
    const fake = new FakeTextRecognizer().sees('/tmp/plate.jpg', recognized);
    expect(await new PlateReader(fake, new FakeLogger()).readPlate('/tmp/plate.jpg', plates)).toBe(
      plate,
    );
  });

  // Against `RC5139T`, the reading `RC-51` is three characters short, at least 1.8 away, so the
  // second engine is asked. `RC-5139` lacks only the end letter, 0.6 away, and settles it alone.
  // When neither engine names a plate, the first engine's best reading is kept, and the second's
  // is used only if the first had none.
  it.each([
    {
      name: 'the second reads a known plate',
      first: ['RC 51'],
      second: ['RC 5139 T'],
      plate: 'RC-5139-T',
      asked: 1,
    },
    {
      name: 'neither reads a known plate',
      first: ['RC 5189 XY'],
      second: ['RC 5180 XY'],
      plate: 'RC-5189-XY',
      asked: 1,
    },
    {
      name: 'the first reads nothing',
      first: [],
      second: ['RC 5180 XY'],
      plate: 'RC-5180-XY',
      asked: 1,
    },
    {
      name: 'the first reads a known plate',
      first: ['RC 5139 T'],
      second: ['RC 5139'],
      plate: 'RC-5139-T',
      asked: 0,
    },
    {
      name: 'the first reads it near enough',
      first: ['RC 5139'],
      second: [],
      plate: 'RC5139T',
      asked: 0,
    },
  ])(
    'asks the second engine when the first reads no known plate: $name',
    async ({ first, second, plate, asked }) => {
      const one = new FakeTextRecognizer().sees('/tmp/plate.jpg', first);
      const two = new FakeTextRecognizer().sees('/tmp/plate.jpg', second);
      const reader = new PlateReader(one, new FakeLogger(), () => two);
      expect(await reader.readPlate('/tmp/plate.jpg', ['RC5139T'])).toBe(plate);
      // `opened` shows whether the second engine was used at all; the sum of open sessions must
      // return to zero for both engines together.
      expect([two.opened, one.openSessions + two.openSessions]).toEqual([asked, 0]);
    },
  );

  // The first engine's readings are each 0.3 from a different truck, so they name nobody. An exact
  // `ECO-001-GN` from the second engine decides the pooled readings; another `ECO-00Z-GN` leaves
  // the tie, and the first engine's best reading is returned as read.
  it.each([
    { second: ['ECO 001 GN'], plate: 'ECO-001-GN' },
    { second: ['ECO-00Z-GN'], plate: 'ECO-00I-GN' },
  ])(
    'a reading near two trucks is nobody until a reading settles it ($second)',
    async ({ second, plate }) => {
      const one = new FakeTextRecognizer().sees('/tmp/plate.jpg', ['ECO-00I-GN', 'ECO-00Z-GN']);
      const two = new FakeTextRecognizer().sees('/tmp/plate.jpg', second);
      const reader = new PlateReader(one, new FakeLogger(), () => two);
      expect(await reader.readPlate('/tmp/plate.jpg', ['ECO-001-GN', 'ECO-002-GN'])).toBe(plate);
    },
  );

  it('does not wait long for a second engine stuck behind another photo', async () => {
    vi.useFakeTimers();
    try {
      const one = new FakeTextRecognizer().sees('/tmp/plate.jpg', ['RC 8814 TT']);
      const stuck: TextRecognizer = {
        open: () =>
          Promise.resolve({
            // This promise never settles, so only the time limit can end the second look.
            recognize: () => new Promise(() => {}),
            close: () => Promise.resolve(),
          }),
      };
      const reading = new PlateReader(one, new FakeLogger(), () => stuck).readPlate(
        '/tmp/plate.jpg',
        ['ECO-001-GN'],
      );
      // The async form lets pending promises run between timers; the first reading has to finish
      // before the 1,500 ms wait even starts.
      await vi.advanceTimersByTimeAsync(1_500);
      expect(await reading).toBe('RC-8814-TT');
    } finally {
      // Real timers come back even when the expectation fails, or later tests would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  // The error is caught inside `readings`, which gives an empty list; with no directory passed
  // there is no second look, and the result is null.
  it('gives null, and closes, when recognition fails', async () => {
    const fake = new FakeTextRecognizer();
    fake.recognizeError = new Error('no engine');
    expect(await new PlateReader(fake, new FakeLogger()).readPlate('/tmp/plate.jpg')).toBeNull();
    expect(fake.openSessions).toBe(0);
  });
});
