import { value } from '../registry/index.ts';
import type { TextRecognizer, TextRecognizerSession } from '../../platform/text_recognizer.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import { textRecognizerProvider } from '../../platform/text_recognizer.ts';

type _Unit = 'kg' | 'tonne' | 'unknown';

interface _TonnageCandidate {
  /** In tonnes, from 5 to 80. */
  readonly value: number;
  readonly nearNetLabel: boolean;
  readonly hasUnit: boolean;
  readonly noisy: boolean;
}

const _numberRe = /\d+(?:[ .,]\d+)*/g;
const _noiseLabelRe =
  /\b(TICKET|BON|N[°O]|NUM|REF|IMMAT|PLAQUE|PLATE|DATE|HEURE|TIME|CHAUFFEUR|DRIVER|TEL|PHONE|BL|CODE)\b/;
/**
 * Used with test(), so it carries no g flag: with one, lastIndex would survive from one line to
 * the next and make matches get missed.
 */
const _netLabelRe = /\b(POIDS\s*NET|P\.?\s*NET|NET\s*WEIGHT|NET\s*WT|NETTO|NET)\b/;
const _timeRe = /\d{1,2}\s*[:H]\s*\d{2}(?:\s*[:.]\s*\d{2})?/g;
const _dateRe = /\d{1,4}\s*[/-]\s*\d{1,2}\s*[/-]\s*\d{1,4}/g;
const _lineKgRe = /\(\s*(KGS?|KILOS?)\s*\)/;
const _lineTonneRe = /\(\s*(T|TO|TONNES?|TONS?)\s*\)/;
const _kgAfterRe = /^(KGS|KG|KILOGRAMMES?|KILOS?)\b/;
const _tonneAfterRe = /^(TONNES|TONNE|TONS|TON|TS|T)\b/;
const _lineSeparatorRe = /[\r\n]+/;
const _anySeparatorRe = /[ .,]/;
const _nonDigitRe = /[^0-9]/g;

const MIN_TONNES = 5;
const MAX_TONNES = 80;
/** A figure written with a leading zero and no unit ("018494") is a ticket or code number. */
const _leadingZeroRe = /^0\d/;

/**
 * Whether gross − tare makes `net`. Within a tolerance that grows with the weights (the rounding
 * of printed tonnes, a last digit misread in the gross or the tare): a fixed 0.6 t let a ticket
 * number read as 18,494 t pass beside a 18,2 t net. And never finer than the two figures it comes
 * from: 43,528 is no difference of 60,32 and 16,8, whatever the tolerance.
 */
export function makesNet(gross: number, tare: number, net: number): boolean {
  if (_decimals(net) > Math.max(_decimals(gross), _decimals(tare))) return false;
  const d = gross - tare - net;
  return d === 0 || Math.abs(d) <= 0.02 + 0.0025 * gross;
}

/** Decimals of a weight in tonnes, to the kilogram. */
function _decimals(tonnes: number): number {
  const kg = Math.round(tonnes * 1000);
  if (kg % 10 !== 0) return 3;
  if (kg % 100 !== 0) return 2;
  return kg % 1000 !== 0 ? 1 : 0;
}

/** Reads the net tonnage printed on a weighbill photo. */
export class TonnageOcr {
  readonly #recognizer: TextRecognizer;
  readonly #logger: Logger;

  constructor(recognizer: TextRecognizer, logger: Logger) {
    this.#recognizer = recognizer;
    this.#logger = logger;
  }

  /** The net tonnage on the photo at `file`, or null when none is found or recognition fails. */
  async readTonnage(file: string): Promise<number | null> {
    let session: TextRecognizerSession | undefined;
    try {
      session = await this.#recognizer.open();
      const recognized = await session.recognize(file);
      return extractTonnage(recognized.text);
    } catch (error) {
      logCaught(this.#logger, 'ocr.tonnage', error);
      return null;
    } finally {
      await session?.close().catch(recover(this.#logger, 'ocr.tonnage.close', undefined));
    }
  }
}

/** The net tonnage in a weighbill's recognised text, rounded to three decimals, or null. */
export function extractTonnage(text: string): number | null {
  if (text.trim() === '') return null;
  const lines = text
    .toUpperCase()
    .split(_lineSeparatorRe)
    .map((line) => line.trim());

  const candidates: _TonnageCandidate[] = [];
  let afterBareNetLabel = false;
  for (const rawLine of lines) {
    const line = rawLine.replace(_dateRe, ' ').replace(_timeRe, ' ');
    const netLine = _netLabelRe.test(line);
    const noisy = !netLine && _noiseLabelRe.test(line);
    const lineUnit: _Unit = _lineKgRe.test(line)
      ? 'kg'
      : _lineTonneRe.test(line)
        ? 'tonne'
        : 'unknown';

    let numbers = 0;
    for (const match of line.matchAll(_numberRe)) {
      numbers++;
      const after = _unitAfter(line.slice(match.index + match[0].length));
      const unit = after === 'unknown' ? lineUnit : after;
      const code = unit === 'unknown' && _leadingZeroRe.test(match[0]);
      for (const tonnes of _tonnesVariants(match[0], unit)) {
        candidates.push({
          value: tonnes,
          nearNetLabel: netLine || afterBareNetLabel,
          hasUnit: unit !== 'unknown',
          noisy: noisy || code,
        });
      }
    }
    afterBareNetLabel = netLine && numbers === 0;
  }

  const first = candidates.sort((a, b) => score(b) - score(a) || b.value - a.value)[0];
  if (!first) return null;
  if (first.nearNetLabel) return _round(first.value);
  // a ticket or code number is no weight: it must not make up a gross = net + tare triple
  const weights = candidates.filter((candidate) => !candidate.noisy);
  const distinct = [...new Set(weights.map((candidate) => candidate.value))];
  return _round(_netFromGrossTare(distinct) ?? first.value);
}

/**
 * A net label outweighs the rest: with noise and no unit it still scores 500, against at most 100
 * without a label.
 */
function score(candidate: _TonnageCandidate): number {
  return (
    (candidate.nearNetLabel ? 1000 : 0) +
    (candidate.hasUnit ? 100 : 0) -
    (candidate.noisy ? 500 : 0)
  );
}

function _unitAfter(rest: string): _Unit {
  const start = rest.trimStart();
  if (_kgAfterRe.test(start)) return 'kg';
  if (_tonneAfterRe.test(start)) return 'tonne';
  return 'unknown';
}

/** Every reading of a printed number as tonnes within range, e.g. "45.220" as 45220 kg or 45.22. */
function _tonnesVariants(number: string, unit: _Unit): number[] {
  const raw: number[] = [];
  const add = (reading: number) => {
    if (!raw.includes(reading)) raw.push(reading);
  };

  const pieces = number.split(_anySeparatorRe);
  // Separators count as thousands marks when three digits follow each one, so "45 220" gives 45220
  // but "45,2" gives no whole number.
  if (pieces.length === 1 || pieces.slice(1).every((piece) => piece.length === 3)) {
    const digits = number.replace(_nonDigitRe, '');
    if (digits.length >= 1 && digits.length <= 9) add(Number(digits));
  }

  const point = Math.max(number.lastIndexOf('.'), number.lastIndexOf(','));
  if (point > 0) {
    const integer = number.slice(0, point).replace(_nonDigitRe, '');
    const fraction = number.slice(point + 1).replace(_nonDigitRe, '');
    if (integer.length >= 1 && fraction.length >= 1 && fraction.length <= 3) {
      add(Number(`${integer}.${fraction}`));
    }
  }

  // With no unit, a reading above 1000 is taken as kilograms. "45.220" then gives 45.22 twice,
  // which the caller's Set reduces to one.
  return raw
    .map((reading) =>
      unit === 'kg'
        ? reading / 1000
        : unit === 'unknown' && reading > 1000
          ? reading / 1000
          : reading,
    )
    .filter((tonnes) => tonnes >= MIN_TONNES && tonnes <= MAX_TONNES);
}

/** The net of the first gross = net + tare triple (see `makesNet`), scanning from the largest. */
function _netFromGrossTare(values: readonly number[]): number | null {
  if (values.length < 3) return null;
  const sorted = [...values].sort((a, b) => b - a);
  for (let i = 0; i < sorted.length; i++) {
    for (let j = 0; j < sorted.length; j++) {
      for (let k = j + 1; k < sorted.length; k++) {
        if (i === j || i === k) continue;
        const gross = sorted[i]!;
        const a = sorted[j]!;
        const b = sorted[k]!;
        if (makesNet(gross, Math.min(a, b), Math.max(a, b))) return Math.max(a, b);
      }
    }
  }
  return null;
}

/** Three decimals, halves away from zero. */
function _round(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000;
}

/** A tonnage as the screens show it: three decimals at most, no useless zeros, decimal comma. */
export function formatTonnage(x: number): string {
  // toFixed(3) guarantees a decimal point, so the trimming of zeros stops there: 30 becomes
  // "30.000" and then "30", not "3".
  return x
    .toFixed(3)
    .replace(/\.?0+$/, '')
    .replace(/\./g, ',');
}

export const tonnageOcrProvider = value(
  (ref) => new TonnageOcr(ref.read(textRecognizerProvider), ref.read(loggerProvider)),
  {
    name: 'tonnageOcrProvider',
  },
);
