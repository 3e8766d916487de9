/*
 * Checks the conversion of a Tesseract page into the app's own text structure, with a hand-made
 * page and no worker. The page nests blocks, paragraphs, lines and words; the result has no
 * paragraph level, so the lines of a block's paragraphs end up in one list in their original
 * order.
 */
import type Tesseract from 'tesseract.js';
import { describe, expect, it } from 'vitest';
import { toRecognizedText } from './text_recognizer.ts';

const bbox = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

// only the fields the adapter reads
const page = {
  text: 'POIDS NET\n45 220 KG\n\nRC-1234-AB\n',
  blocks: [
    {
      paragraphs: [
        {
          lines: [
            {
              text: 'POIDS NET\n',
              bbox: bbox(10, 20, 110, 40),
              words: [
                { text: 'POIDS', confidence: 91.5 },
                { text: 'NET', confidence: 88 },
              ],
            },
          ],
        },
        {
          lines: [
            {
              text: '45 220 KG\n',
              bbox: bbox(10, 50, 130, 71),
              words: [{ text: '45', confidence: Number.NaN }],
            },
          ],
        },
      ],
    },
    {
      paragraphs: [
        { lines: [{ text: 'RC-1234-AB\n', bbox: bbox(200, 300, 401, 351), words: [] }] },
      ],
    },
  ],
} as unknown as Tesseract.Page;

describe('toRecognizedText', () => {
  it('gives blocks of lines with trimmed text, boxes back in photo pixels and confidences 0–1', () => {
    // A scale of 0.5 means the page was read at half size, so coordinates double: x1 = 401 becomes
    // 802. The NaN confidence must leave the field out, since NaN or 0 would pass for a
    // measurement. The full text is passed on untrimmed.
    expect(toRecognizedText(page, 0.5)).toEqual({
      text: page.text,
      blocks: [
        {
          lines: [
            {
              text: 'POIDS NET',
              box: { left: 20, top: 40, right: 220, bottom: 80 },
              elements: [
                { text: 'POIDS', confidence: 0.915 },
                { text: 'NET', confidence: 0.88 },
              ],
            },
            {
              text: '45 220 KG',
              box: { left: 20, top: 100, right: 260, bottom: 142 },
              elements: [{ text: '45' }],
            },
          ],
        },
        {
          lines: [
            {
              text: 'RC-1234-AB',
              box: { left: 400, top: 600, right: 802, bottom: 702 },
              elements: [],
            },
          ],
        },
      ],
    });
  });

  it('gives no blocks when the engine gave none', () => {
    const empty = { text: '', blocks: null } as unknown as Tesseract.Page;
    // Callers get an empty list rather than null, so they can loop over it unchecked.
    expect(toRecognizedText(empty)).toEqual({ text: '', blocks: [] });
  });
});
