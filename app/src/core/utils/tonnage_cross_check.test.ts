/*
 * Checks how two readings of one weighbill photo merge into a net with its doubts. Each row builds
 * both recognized texts from ticket lines, passes them to `crossChecked` and compares the whole
 * result. Net extraction and the doubt rules run for real here, so a change to either can break
 * rows of this table.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizedText } from '../../platform/text_recognizer.ts';
import { recognizedText } from '../../../test/fakes/text_recognizer.ts';
import { crossChecked } from './tonnage_cross_check.ts';
import type { TonnageReading } from './tonnage_reading.ts';

/**
 * 60.32 − 15.10 is exactly 45.22, so a text holding these lines vouches for 45.22 and rules out
 * 48.22, which is 3 t off where about 0.17 t is allowed.
 */
const TRIPLE = ['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'POIDS NET 45 220 KG'];
/** The net misread, the gross and tare still making the right one. */
const MISREAD_NET = ['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'POIDS NET 48 220 KG'];
/** The net alone: nothing on the ticket to weigh it against. */
const NET_ONLY = ['POIDS NET 45 220 KG'];
/** The labels lost: the reader's best guess among the weights. */
const NO_LABELS = ['60 320 KG', '15 100 KG', '45 220 KG'];

/**
 * Without `second` the key is left out, so the reading is not compared with another preparation
 * and cannot gain `readingsDisagree` by itself.
 */
const seen = (lines: readonly string[], second?: readonly string[]): RecognizedText => ({
  ...recognizedText(lines),
  ...(second ? { second: recognizedText(second) } : {}),
});

describe('crossChecked', () => {
  // Columns are name, engine, default recognizer, expected reading; the order matters, because
  // equal doubt counts favour the engine. With 45.22 against 46.22 and no gross or tare, neither
  // net is confirmed and neither has a doubt, so 45.22 is shown and `choices` lists the engine's
  // net first.
  it.each<[string, RecognizedText | null, RecognizedText | null, TonnageReading | null]>([
    ['both engines read the net: sure', seen(TRIPLE), seen(TRIPLE), { value: 45.22, doubts: [] }],
    [
      "agreement keeps the default recognizer's own disagreement: a third reading",
      seen(NET_ONLY),
      seen(NET_ONLY, ['POIDS NET 46 220 KG']),
      { value: 45.22, doubts: ['readingsDisagree'] },
    ],
    [
      'agreement that gross − tare makes answers every doubt',
      seen(TRIPLE),
      seen(TRIPLE, ['POIDS NET 46 220 KG']),
      { value: 45.22, doubts: [] },
    ],
    [
      'agreement answers a doubt of one reading',
      seen(NO_LABELS),
      seen(TRIPLE),
      { value: 45.22, doubts: [] },
    ],
    [
      'agreement keeps a doubt both readings have',
      seen(NO_LABELS),
      seen(NO_LABELS),
      { value: 45.22, doubts: ['noNetLabel'] },
    ],
    [
      "the engines disagree: the reading with fewer doubts, to confirm (the engine's misread)",
      seen(MISREAD_NET),
      seen(TRIPLE),
      { value: 45.22, doubts: ['readingsDisagree'] },
    ],
    [
      "the engines disagree: the reading with fewer doubts, to confirm (the default's misread)",
      seen(TRIPLE),
      seen(MISREAD_NET),
      { value: 45.22, doubts: ['readingsDisagree'] },
    ],
    [
      'the engines disagree, gross − tare makes the one with more doubts: that one, to confirm',
      seen(['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'POIDS NET 48 220 KG']),
      seen(['POIDS BRUT 60 320 KG', 'TARE 15 100 KG', 'NET 45 220 KG'], ['NET 45 290 KG']),
      { value: 45.22, doubts: ['readingsDisagree'] },
    ],
    [
      'the engines disagree and nothing settles it: both to pick from',
      seen(NET_ONLY),
      seen(['POIDS NET 46 220 KG']),
      { value: 45.22, doubts: ['readingsDisagree'], choices: [45.22, 46.22] },
    ],
    [
      'the engine sees no net: the default reading as it stands',
      seen(['PONT BASCULE']),
      seen(TRIPLE, ['POIDS NET 46 220 KG']),
      { value: 45.22, doubts: ['readingsDisagree'] },
    ],
    [
      'the engine failed: the default reading as it stands',
      null,
      seen(TRIPLE),
      { value: 45.22, doubts: [] },
    ],
    [
      'the default failed: the engine reading',
      seen(NO_LABELS),
      null,
      { value: 45.22, doubts: ['noNetLabel'] },
    ],
    ['neither sees a net', seen(['PONT BASCULE']), null, null],
  ])('%s', (_, engine, other, reading) => {
    // An unexpected `choices` array fails a row too, since the whole object is compared.
    expect(crossChecked(engine, other)).toEqual(reading);
  });
});
