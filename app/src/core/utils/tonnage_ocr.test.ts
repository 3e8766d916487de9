/*
 * Checks the path from a weighbill's text to a tonnage and on to its display form. The first
 * tables feed `extractTonnage` single rules and then whole tickets, and `formatTonnage` gets its
 * own table. The `TonnageOcr` tests use a hand-made recognizer that logs its calls, because the
 * order of open, recognize and close matters as much as the value returned.
 */
import { FakeLogger } from '../../../test/fakes/index.ts';
import { describe, expect, it } from 'vitest';
import type { RecognizedText, TextRecognizer } from '../../platform/text_recognizer.ts';
import { extractTonnage, formatTonnage, TonnageOcr } from './tonnage_ocr.ts';

describe('extractTonnage', () => {
  // A net label adds 1000, a unit 100, and a noise label takes 500: "BON 42 T" scores −400 and
  // loses to a bare 38 at 0, while "TICKET NET 42" counts as a net line and beats "38 T". A bare
  // net label reaches just the next line, so 15.1 wins over 45.22 there. Readings outside 5 to 80
  // t are dropped before scoring.
  it.each([
    ['net line with unit', 'POIDS BRUT 60 320 KG\nTARE 15 100 KG\nPOIDS NET 45 220 KG', 45.22],
    ['gross = net + tare, no net label', 'POIDS BRUT 60 320 KG\nTARE 15 100 KG\n45 220 KG', 45.22],
    ['net label alone, number on the next line', 'NET\n45 220', 45.22],
    ['net label carried only to the next line', 'NET\nTARE 15 100 KG\n45 220 KG', 15.1],
    ['line unit in kilograms', 'POIDS NET (KG) : 45.220', 45.22],
    ['tonnes with decimal comma', 'NET 45,5 T', 45.5],
    ['decimal reading without unit', 'NET 45,5', 45.5],
    ['noise label loses to a bare number', 'TICKET 42\n38', 38],
    ['noise label with unit still loses', 'BON 42 T\n38', 38],
    ['noise label on a net line is not noise', 'TICKET NET 42\n38 T', 42],
    ['date', '12/05/2024', null],
    ['times', '14H35\n14:35:20\n8 : 05', null],
    ['date and time beside the net weight', 'NET 45 220 KG 12/05/2024 14:35', 45.22],
    ['nine digits', '000045220', 45.22],
    ['ten digits', '0000045220', null],
    ['empty', '', null],
    ['white space only', '  \n\r\n ', null],
    ['nothing between 5 and 80 tonnes', 'POIDS 3 500 KG\nNET 95 T\nNET 120', null],
    ['a word after the number is not its unit', 'NET (T) 45 KGX', 45],
    ['two weights, no net: the larger', 'BRUT 60 320 KG\nTARE 15 100 KG', 60.32],
    ['parts off by more than 0.6 t', 'BRUT 60 320 KG\nTARE 15 100 KG\n44 500 KG', 60.32],
    ['parts off by 0.3 t of a 60 t gross', 'BRUT 60 320 KG\nTARE 15 100 KG\n44 920 KG', 60.32],
    [
      'a misread last digit within the tolerance',
      'BRUT 60 320 KG\nTARE 15 160 KG\n45 220 KG',
      45.22,
    ],
    [
      'a zero-led ticket number makes no triple',
      'BRUT 36 860 KG\nTARE 18 400 KG\nN 018494\nPONT 2',
      36.86,
    ],
    ['a zero-led figure alone is still read', '018494', 18.494],
    [
      'a part finer than the gross makes no triple',
      'BRUT 60 320 KG\nTARE 16 800 KG\n43 528 KG',
      60.32,
    ],
  ])('%s', (_name, text, expected) => {
    // Exact comparison works because the result is a whole number of kilograms divided by 1000,
    // the same double as the literal.
    expect(extractTonnage(text)).toBe(expected);
  });

  // Stray numbers are the point of these tickets. "PESEE 5512" does read as 5.512 t but scores 0
  // against 1100 for the net line. "CODE 17" is in range too, but as a noisy figure it is kept out
  // of the gross = net + tare search.
  it.each([
    [
      'net first, French labels in mixed case, phone and ticket numbers',
      [
        'Bon de pesée N° 2231',
        'Net : 38 740 kg',
        'Date: 03/11/2024 08:12',
        'Brut 53 900 kg',
        'Tare 15 160 kg',
        'Chauffeur: KONE',
        'Tel: +225 07 08 09 10 11',
      ],
      38.74,
    ],
    [
      'tonnes with decimal comma, unit in the labels',
      ['PESEE 5512', 'POIDS BRUT (T) 58,34', 'TARE (T) 14,92', 'POIDS NET (T) 43,42'],
      43.42,
    ],
    [
      'no net label, point as thousands separator',
      ['TICKET 8891', '12-06-2024 23:59', 'ENTREE 61.480 KG', 'SORTIE 16.020 KG', 'DIFF 45.460 KG'],
      45.46,
    ],
    [
      'English ticket, comma as thousands separator',
      [
        'WEIGHBRIDGE TICKET',
        'No. 0042',
        'GROSS WT 72,180 KG',
        'TARE WT 18,040 KG',
        'NET WT 54,140 KG',
      ],
      54.14,
    ],
    [
      'a misread digit still fits gross = net + tare',
      ['CODE 17', 'BRUT 60 320 KG', 'TARE 15 160 KG', '45 220 KG', 'HEURE 07H40'],
      45.22,
    ],
    [
      'lines out of order, net weight on the line after its label',
      ['TARE 14 880 KG', 'POIDS NET', '41 300 KG', 'IMMAT AB-123-CD', 'POIDS BRUT 56 180 KG'],
      41.3,
    ],
  ])('ticket: %s', (_name, lines, expected) => {
    // CR LF must count as one line break: an empty line between "POIDS NET" and "41 300 KG" would
    // end the label's carry.
    expect(extractTonnage(lines.join('\r\n'))).toBe(expected);
  });
});

describe('formatTonnage', () => {
  // Zeros are stripped after `toFixed(3)`, so the point shields those of the whole part: 40
  // becomes "40.000", then "40", not "4". 45.2204 becomes "45.220", then "45,22".
  it.each([
    [0, '0'],
    [40, '40'],
    [0.5, '0,5'],
    [44.5, '44,5'],
    [45, '45'],
    [44.125, '44,125'],
    [100, '100'],
    [45.2204, '45,22'],
  ])('%d gives %s', (value, expected) => {
    expect(formatTonnage(value)).toBe(expected);
  });
});

describe('TonnageOcr.readTonnage', () => {
  function recognizer(recognize: (path: string) => Promise<RecognizedText>) {
    const log: string[] = [];
    const fake: TextRecognizer = {
      open: () => {
        log.push('open');
        return Promise.resolve({
          recognize: (path) => {
            // Logged before the callback runs, so a failing recognition still leaves its entry.
            log.push(`recognize ${path}`);
            return recognize(path);
          },
          close: () => {
            log.push('close');
            return Promise.resolve();
          },
        });
      },
    };
    return { fake, log };
  }

  it('reads the recognised text of the file and closes the recognizer', async () => {
    // Empty blocks are enough, as `readTonnage` uses the text alone.
    const { fake, log } = recognizer(() =>
      Promise.resolve({ text: 'POIDS NET\n45 220 KG', blocks: [] }),
    );
    expect(await new TonnageOcr(fake, new FakeLogger()).readTonnage('/tmp/weigh.jpg')).toBe(45.22);
    expect(log).toEqual(['open', 'recognize /tmp/weigh.jpg', 'close']);
  });

  it('gives null and still closes when recognition fails', async () => {
    const { fake, log } = recognizer(() => Promise.reject(new Error('no engine')));
    expect(await new TonnageOcr(fake, new FakeLogger()).readTonnage('/tmp/weigh.jpg')).toBeNull();
    // The closing entry after a rejection shows that the session is released on the error path as
    // well.
    expect(log).toEqual(['open', 'recognize /tmp/weigh.jpg', 'close']);
  });

  it('gives null when the recognizer cannot be opened', async () => {
    // With `open` rejected there is no session to close, so the cleanup has to cope with an
    // undefined one and still let null through.
    const fake: TextRecognizer = { open: () => Promise.reject(new Error('no worker')) };
    expect(await new TonnageOcr(fake, new FakeLogger()).readTonnage('/tmp/weigh.jpg')).toBeNull();
  });
});
