// When a tonnage read from a weighbill photo must be confirmed by the clerk before it is sent:
// a misread digit gives a plausible number, so the reading is checked against itself.
import type { RecognizedLine, RecognizedText } from '../../platform/text_recognizer.ts';
import { extractTonnage } from './tonnage_ocr.ts';

export type TonnageDoubt =
  /** Gross, tare and net are all printed and gross − tare is not the net. */
  | 'grossTareMismatch'
  /** The recognizer was unsure of the net's characters. */
  | 'lowConfidence'
  /** The photo prepared the second way reads another net. */
  | 'readingsDisagree';

/** Gross − tare may differ from the net by this much (rounding of printed tonnes). */
const TRIPLE_TOLERANCE = 0.6;
/** Below this word confidence (0–1) a figure is not trusted. */
export const LOW_CONFIDENCE = 0.75;

const _grossLabelRe =
  /\b(POIDS\s*BRUT|P\.?\s*BRUT|BRUT|GROSS(\s*WEIGHT|\s*WT)?|BRUTTO|PESEE\s*1)\b/;
const _tareLabelRe = /\b(TARE|P\.?\s*VIDE|VIDE|EMPTY|LEER|PESEE\s*2)\b/;
const _netLabelRe = /\b(POIDS\s*NET|P\.?\s*NET|NET\s*WEIGHT|NET\s*WT|NETTO|NET)\b/;
const _digitRe = /\d/;

/** The reasons to doubt `net`, read from `recognized`; none when the reading holds. */
export function tonnageDoubts(recognized: RecognizedText, net: number): TonnageDoubt[] {
  const doubts: TonnageDoubt[] = [];
  const lines = recognized.blocks.flatMap((block) => block.lines);
  const gross = _labelled(lines, _grossLabelRe);
  const tare = _labelled(lines, _tareLabelRe);
  if (
    gross !== null &&
    tare !== null &&
    _labelled(lines, _netLabelRe) !== null &&
    Math.abs(gross - tare - net) > TRIPLE_TOLERANCE
  ) {
    doubts.push('grossTareMismatch');
  }
  const confidence = _netConfidence(lines, net);
  if (confidence !== null && confidence < LOW_CONFIDENCE) doubts.push('lowConfidence');
  if (recognized.second) {
    const other = extractTonnage(recognized.second.text);
    if (other !== null && other !== net) doubts.push('readingsDisagree');
  }
  return doubts;
}

/**
 * The weight on the first line carrying `label` (or on the line after a label alone), read by
 * the net rule itself so that every figure is read the same way.
 */
function _labelled(lines: readonly RecognizedLine[], label: RegExp): number | null {
  for (const [i, line] of lines.entries()) {
    const upper = _withoutOtherLabels(line.text.toUpperCase(), label);
    if (!label.test(upper)) continue;
    const text = _digitRe.test(upper) ? upper : `${upper}\n${lines[i + 1]?.text ?? ''}`;
    const value = extractTonnage(text);
    if (value !== null) return value;
  }
  return null;
}

/** A gross line that also says "net" (e.g. "NET/BRUT" headers) is not read as a net line. */
function _withoutOtherLabels(text: string, keep: RegExp): string {
  return keep === _netLabelRe ? text : text.replace(_netLabelRe, ' ');
}

/**
 * The recognizer's confidence in the net's figures: the lowest of the figure words on the line
 * that reads as the net, the best such line when several do; null when none tells.
 */
function _netConfidence(lines: readonly RecognizedLine[], net: number): number | null {
  let best: number | null = null;
  for (const [i, line] of lines.entries()) {
    // a label alone on the line before gives the figures their unit and meaning
    const previous = lines[i - 1]?.text ?? '';
    const label = _digitRe.test(previous) ? '' : previous;
    const reads = extractTonnage(`${label}\n${line.text}`) === net;
    if (!reads) continue;
    const figures = line.elements.filter(
      (element) => _digitRe.test(element.text) && element.confidence !== undefined,
    );
    if (figures.length === 0) continue;
    const lowest = Math.min(...figures.map((element) => element.confidence!));
    best = best === null ? lowest : Math.max(best, lowest);
  }
  return best;
}
