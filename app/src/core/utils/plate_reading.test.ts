import { FakeLogger } from '../../../test/fakes/index.ts';
import { describe, expect, it } from 'vitest';
import type { RecognizedText } from '../../platform/text_recognizer.ts';
import { FakeTextRecognizer, recognizedText } from '../../../test/fakes/text_recognizer.ts';
import { PlateReader } from './plate_reading.ts';

/** A photo whose dark text reads as `dark` and whose light text as `light`. */
function seen(dark: readonly string[], light: readonly string[]): RecognizedText {
  const first = recognizedText(dark);
  const second = recognizedText(light);
  return {
    text: `${first.text}\n${second.text}`,
    blocks: [...first.blocks, ...second.blocks],
    lightBlocksFrom: first.blocks.length,
  };
}

describe('PlateReader.readPlate', () => {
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
      'the likeliest plate when none is known',
      seen(['MOBRA 440 XL', '3214 GR 56'], []),
      [],
      'MOBRA-440-XL',
    ],
  ])('prefers %s', async (_name, recognized, plates, plate) => {
    const fake = new FakeTextRecognizer().sees('/tmp/plate.jpg', recognized);
    const known = (read: string) => plates.includes(read.replaceAll('-', ''));
    expect(await new PlateReader(fake, new FakeLogger()).readPlate('/tmp/plate.jpg', known)).toBe(
      plate,
    );
  });

  it.each([
    ['the second reads a known plate', ['RC 5139'], ['RC 5139 T'], 'RC-5139-T', 1],
    ['neither reads a known plate', ['RC 5139'], ['RC 5189 T'], 'RC5139', 1],
    ['the first reads a known plate', ['RC 5139 T'], ['RC 5139'], 'RC-5139-T', 0],
  ])(
    'asks the second engine when the first reads no known plate: %s',
    async (_name, first, second, plate, secondReads) => {
      const one = new FakeTextRecognizer().sees('/tmp/plate.jpg', first);
      const two = new FakeTextRecognizer().sees('/tmp/plate.jpg', second);
      const reader = new PlateReader(one, new FakeLogger(), () => two);
      const known = (read: string) => read.replaceAll('-', '') === 'RC5139T';
      expect(await reader.readPlate('/tmp/plate.jpg', known)).toBe(plate);
      expect([two.opened, one.openSessions + two.openSessions]).toEqual([secondReads, 0]);
    },
  );

  it('gives null, and closes, when recognition fails', async () => {
    const fake = new FakeTextRecognizer();
    fake.recognizeError = new Error('no engine');
    expect(await new PlateReader(fake, new FakeLogger()).readPlate('/tmp/plate.jpg')).toBeNull();
    expect(fake.openSessions).toBe(0);
  });
});
