/*
 * Checks which doubts a weighbill reading raises, and that the reader passes them on with the net.
 * The table builds recognized texts with chosen word confidences and an optional second
 * preparation, extracts the net from each and hands both to `tonnageDoubts`. The reader tests run
 * the same kind of text through a fake recognizer, covering the result, the null cases and the
 * closing of sessions.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizedText } from '../../platform/text_recognizer.ts';
import { FakeLogger } from '../../../test/fakes/logger.ts';
import { FakeTextRecognizer, recognizedText } from '../../../test/fakes/text_recognizer.ts';
import { type TonnageDoubt, tonnageDoubts } from './tonnage_doubt.ts';
import { extractTonnage } from './tonnage_ocr.ts';
import { TonnageReader } from './tonnage_reading.ts';

const TRIPLE = ['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'POIDS NET 45 220 KG'];

/** `lines` read with `confidence`, except the words listed in `unsure`. */
function read(
  lines: readonly string[],
  {
    confidence = 0.93,
    unsure = {},
    second = null,
  }: {
    /**
     * The default lies above `LOW_CONFIDENCE` (0.6), so `lowConfidence` appears only where a row
     * lowers a figure.
     */
    confidence?: number;
    /**
     * Keys must equal an element's whole text: '220' lowers each element reading exactly 220 and
     * leaves '45' alone, which is enough because the lowest figure on the net line counts.
     */
    unsure?: Record<string, number>;
    /**
     * Lines of the second preparation; null leaves the key out and the two nets are not compared.
     */
    second?: readonly string[] | null;
  } = {},
): RecognizedText {
  const first = recognizedText(lines, confidence);
  const blocks = first.blocks.map((block) => ({
    lines: block.lines.map((line) => ({
      ...line,
      elements: line.elements.map((e) =>
        e.text in unsure ? { ...e, confidence: unsure[e.text] } : e,
      ),
    })),
  }));
  // `blocks` has to follow the spread, or the lowered confidences would be overwritten by the
  // original blocks. The text stays as first built, so extraction sees the same words.
  return { ...first, blocks, ...(second ? { second: recognizedText(second, confidence) } : {}) };
}

describe('tonnageDoubts', () => {
  // The allowed gap is 0.02 + 0.0025 × gross: about 0.17 t for a 60.3 t gross, so 0.3 t off is a
  // mismatch, and about 0.07 t for 20.3 t, so 0.1 t off is one too. A net of 43.51 from 60.3 and
  // 16.8 is only 0.01 t off but fails for having more decimals than either. With the tare line
  // garbled and no net label, the value judged is the gross, 60.32. Expected doubts are in the
  // order `tonnageDoubts` adds them.
  it.each<[string, RecognizedText, TonnageDoubt[]]>([
    ['consistent triple', read(TRIPLE), []],
    ['consistent triple in tonnes', read(['BRUT 60,3 T', 'TARE 15,1 T', 'NET 45,2 T']), []],
    [
      'a triple in tonnes off by 0.3 t of a 60 t gross: a misread',
      read(['BRUT 60,3 T', 'TARE 15,1 T', 'NET 45,5 T']),
      ['grossTareMismatch'],
    ],
    [
      'a light load: 0.1 t off a 20 t gross is a misread',
      read(['BRUT 20,30 T', 'TARE 12,10 T', 'NET 8,10 T']),
      ['grossTareMismatch'],
    ],
    [
      'a tare misread by 60 kg stays within 0.6 t',
      read(['POIDS BRUT 60 320 KG', 'TARE 15 160 KG', 'POIDS NET 45 220 KG']),
      [],
    ],
    [
      'a net finer than the gross and tare it comes from: a misread last digit',
      read(['POIDS BRUT 60 300 KG', 'TARE 16 800 KG', 'POIDS NET 43 510 KG']),
      ['grossTareMismatch'],
    ],
    [
      'inconsistent triple: a misread net',
      read(['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'POIDS NET 46 220 KG']),
      ['grossTareMismatch'],
    ],
    [
      'labels alone on their lines, figures on the next',
      read(['BRUT', '60 320 KG', 'TARE', '15 100 KG', 'NET', '48 220 KG']),
      ['grossTareMismatch'],
    ],
    [
      'gross and tare on one line, net apart',
      read(['Brut 60,32 t    Tare 15,10 t', 'NET 45,22 T']),
      [],
    ],
    [
      'gross and tare on one line, a misread net',
      read(['Brut 60,32 t    Tare 15,10 t', 'NET 48,22 T']),
      ['grossTareMismatch'],
    ],
    [
      'low confidence in a figure of the net',
      read(['TICKET 004518', 'POIDS NET 45 220 KG'], { unsure: { '220': 0.41 } }),
      ['lowConfidence'],
    ],
    [
      'low confidence in the net that gross − tare makes: answered',
      read(TRIPLE, { unsure: { '220': 0.41 } }),
      [],
    ],
    ['low confidence elsewhere only', read(TRIPLE, { unsure: { TARE: 0.2, '100': 0.3 } }), []],
    [
      'the second preparation reads another net',
      read(TRIPLE, { second: ['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'POIDS NET 48 220 KG'] }),
      ['readingsDisagree'],
    ],
    ['the second preparation agrees', read(TRIPLE, { second: TRIPLE }), []],
    ['the second preparation reads nothing', read(TRIPLE, { second: ['~~ ~'] }), []],
    [
      'the cross-check left out for time',
      { ...read(TRIPLE), crossCheckSkipped: true },
      ['notCrossChecked'],
    ],
    [
      'no net label, gross and tare make the net',
      read(['ENTREE 60 320 KG', 'SORTIE 15 100 KG', 'CHARGE 45 220 KG']),
      [],
    ],
    [
      'no net label read, the largest weight shown',
      read(['POIDS BRUT 60 320 KG', 'TARF 15 1O0 KG', 'P0IDS NEI 45 220 KG']),
      ['noNetLabel'],
    ],
    [
      'no net label read, but gross − tare makes the value',
      read(['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'P0IDS NEI 45 220 KG']),
      [],
    ],
    ['no label at all', read(['45 220 KG']), ['noNetLabel']],
    ['a net finer than 10 kg', read(['POIDS NET 59 048 KG']), ['finerThanScale']],
    ['a net in tonnes to the 10 kg', read(['POIDS NET 59,05 T']), []],
    ['net alone', read(['TICKET 004518', 'POIDS NET 45 220 KG']), []],
    ['net alone, unsure', read(['POIDS NET 45 220 KG'], { confidence: 0.5 }), ['lowConfidence']],
    [
      'every reason at once',
      read(['BRUT 60 320 KG', 'TARE 15 100 KG', 'NET 47 220 KG'], {
        unsure: { '47': 0.5 },
        second: ['NET 45 220 KG'],
      }),
      ['grossTareMismatch', 'lowConfidence', 'readingsDisagree'],
    ],
  ])('%s', (_name, recognized, doubts) => {
    // The net comes from the same extraction as in use, so the doubts are about the value actually
    // read, even when that is a misread one.
    const net = extractTonnage(recognized.text);
    expect(net).not.toBeNull();
    expect(tonnageDoubts(recognized, net!)).toEqual(doubts);
  });
});

describe('TonnageReader.readTonnage', () => {
  it('asks for the cross-check, gives the net with its doubts and closes the recognizer', async () => {
    // Gross − tare makes 45.22, yet the doubt stays: that sum answers a missing net label or low
    // confidence, not a second preparation reading 46.22.
    const fake = new FakeTextRecognizer().sees(
      '/tmp/weigh.jpg',
      read(TRIPLE, { second: ['POIDS NET 46 220 KG'] }),
    );
    expect(await new TonnageReader(fake, new FakeLogger()).readTonnage('/tmp/weigh.jpg')).toEqual({
      value: 45.22,
      doubts: ['readingsDisagree'],
    });
    expect(fake.openSessions).toBe(0);
  });

  it('gives null, and closes, when nothing is read or recognition fails', async () => {
    // No digits on the ticket means no candidate weight, hence null without any error.
    const fake = new FakeTextRecognizer().sees('/tmp/blank.jpg', ['PONT BASCULE']);
    const reader = new TonnageReader(fake, new FakeLogger());
    expect(await reader.readTonnage('/tmp/blank.jpg')).toBeNull();
    // Set after the first read, so one reader goes through both the empty and the failing case.
    fake.recognizeError = new Error('no engine');
    expect(await reader.readTonnage('/tmp/blank.jpg')).toBeNull();
    // Checked after both reads, so a session left open by either one would show.
    expect(fake.openSessions).toBe(0);
  });
});
