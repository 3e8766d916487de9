import { value } from '../registry/index.ts';
import type {
  RecognizedText,
  RecognizeOptions,
  TextRecognizer,
  TextRecognizerSession,
} from '../../platform/text_recognizer.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import { plateEngineProvider, PlateRecognizer } from './plate_engine.ts';
import { directoryMatch } from './plate_match.ts';
import { normalizePlate } from './plate_text.ts';
import {
  plateEngineRecognizerProvider,
  textRecognizerProvider,
} from '../../platform/text_recognizer.ts';

/** Plate shapes, the most plate-like first; a higher weight beats any size or confidence. */
const _patterns: readonly { readonly re: RegExp; readonly weight: number }[] = [
  { re: /^RC-?\d{3,4}-?[A-Z]{1,2}$/, weight: 5 },
  { re: /^[A-Z]{2,3}-?\d{2,4}-?[A-Z]{2}$/, weight: 4 },
  { re: /^[A-Z]{1,3}\d{4,7}$/, weight: 3 },
  { re: /^(?=[A-Z0-9-]{5,12}$)(?=.*[A-Z])(?=.*\d)[A-Z0-9-]+$/, weight: 1 },
];

const _notPlateCharRe = /[^A-Z0-9\- ]/g;
const _spacesRe = /\s+/g;
const _endDashesRe = /^-+|-+$/g;

/** Reads a truck's licence plate from a photo. */
export class PlateOcr {
  readonly #recognizer: TextRecognizer;
  readonly #logger: Logger;

  constructor(recognizer: TextRecognizer, logger: Logger) {
    this.#recognizer = recognizer;
    this.#logger = logger;
  }

  /**
   * The most plate-like text on the photo at `file` (upper case, digits, dashes), or null. With
   * `known`, the directory's plates, a text that names one of them comes first (see
   * `directoryMatch`): a badge or a sign that looks more like a plate than the truck's own is then
   * passed over, and a plate misread in a known way is given as the directory spells it.
   */
  async readPlate(file: string, known?: readonly string[]): Promise<string | null> {
    const readings = await this.readings(file);
    return (known ? namedPlate(readings, known) : null) ?? readings[0] ?? null;
  }

  /** The plate-like texts of the photo, the likeliest first; none when recognition fails. */
  async readings(file: string): Promise<string[]> {
    let session: TextRecognizerSession | undefined;
    try {
      session = await this.#recognizer.open();
      return this.rank(await session.recognize(file, this.readOptions()));
    } catch (error) {
      logCaught(this.#logger, 'ocr.plate', error);
      return [];
    } finally {
      await session?.close().catch(recover(this.#logger, 'ocr.plate.close', undefined));
    }
  }

  /** How the photo is read. */
  protected readOptions(): RecognizeOptions | undefined {
    return undefined;
  }

  /** The plate-like texts among what was read, the likeliest plate first. */
  protected rank(recognized: RecognizedText): string[] {
    return rankPlates(recognized);
  }
}

/**
 * The text of the recognizer's answer that looks most like a plate: by pattern weight, then by
 * the area of its line on the photo, then by confidence; the first one met on a full tie.
 */
export function pickPlate(recognized: RecognizedText): string | null {
  return rankPlates(recognized)[0] ?? null;
}

/** Every text of the answer that may be a plate, in the order `pickPlate` prefers them. */
export function rankPlates(recognized: RecognizedText): string[] {
  const best = new Map<string, number>();
  for (const block of recognized.blocks) {
    for (const line of block.lines) {
      const { left, top, right, bottom } = line.box;
      const area = (right - left) * (bottom - top);
      const confidences = line.elements.flatMap((element) =>
        element.confidence === undefined ? [] : [element.confidence],
      );
      const confidence =
        confidences.length === 0 ? 0 : confidences.reduce((a, b) => a + b, 0) / confidences.length;
      for (const candidate of _candidateStrings(line.text)) {
        const plate = _normalize(candidate);
        if (plate === null) continue;
        const weight = Math.max(
          0,
          ..._patterns.filter((p) => p.re.test(plate)).map((p) => p.weight),
        );
        if (weight === 0) continue;
        const score = weight * 1e12 + area * 1000 + confidence * 100;
        if (score > (best.get(plate) ?? -1)) best.set(plate, score);
      }
    }
  }
  // a stable sort: on a full tie the first one met stays first
  return [...best].sort((a, b) => b[1] - a[1]).map(([plate]) => plate);
}

/**
 * The reading that names a directory plate, as read when it is one as it stands (the clerk sees
 * what the photo says), as the directory spells it when it is a near misreading of one.
 */
export function namedPlate(readings: readonly string[], known: readonly string[]): string | null {
  const plate = directoryMatch(readings, known);
  if (plate === null) return null;
  const key = normalizePlate(plate);
  return readings.find((reading) => normalizePlate(reading) === key) ?? plate;
}

/** Each word of the line, then the whole line joined by dashes and joined without spaces. */
function _candidateStrings(text: string): Set<string> {
  const cleaned = text.toUpperCase().replace(_notPlateCharRe, ' ').replace(_spacesRe, ' ').trim();
  const candidates = new Set<string>();
  if (cleaned === '') return candidates;
  for (const word of cleaned.split(' ')) candidates.add(word);
  if (cleaned.includes(' ')) {
    candidates.add(cleaned.replaceAll(' ', '-'));
    candidates.add(cleaned.replaceAll(' ', ''));
  }
  return candidates;
}

/** Trims end dashes, keeps 5 to 12 characters, and reads an O between two digits as a zero. */
function _normalize(candidate: string): string | null {
  const chars = [...candidate.replace(_endDashesRe, '')];
  if (chars.length < 5 || chars.length > 12) return null;
  const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
  for (let i = 1; i < chars.length - 1; i++) {
    if (chars[i] === 'O' && isDigit(chars[i - 1]) && isDigit(chars[i + 1])) chars[i] = '0';
  }
  return chars.join('');
}

/** The plate engine once its files are on the device, the default recognizer until then. */
export const plateRecognizerProvider = value<TextRecognizer>(
  (ref) =>
    new PlateRecognizer(
      ref.get(plateEngineProvider),
      ref.read(plateEngineRecognizerProvider),
      ref.read(textRecognizerProvider),
      ref.read(loggerProvider),
    ),
  { name: 'plateRecognizerProvider' },
);
