// When a tonnage read from a weighbill photo must be confirmed by the clerk before it is sent:
// a misread digit gives a plausible number, so the reading is checked against itself.
import type { RecognizedLine, RecognizedText } from '../../platform/text_recognizer.ts';
import { extractTonnage, makesNet } from './tonnage_ocr.ts';

export type TonnageDoubt =
  /** Gross, tare and net are all printed and gross − tare is not the net. */
  | 'grossTareMismatch'
  /**
   * No net figure stands by a net label, and no gross − tare makes the value: it is the
   * reader's best guess among the weights.
   */
  | 'noNetLabel'
  /** The recognizer was unsure of the net's characters. */
  | 'lowConfidence'
  /** The photo prepared the second way reads another net. */
  | 'readingsDisagree'
  /** The second reading was left out for time: nothing says the first is right. */
  | 'notCrossChecked'
  /**
   * The net is not a whole number of 10 kg: no weighbridge for trucks weighs finer, so a figure
   * was misread (59,048 for 59,040).
   */
  | 'finerThanScale';

/**
 * Below this word confidence (0–1) a figure is not trusted. On the bench every misread net the
 * second preparation shared stood below 0.45, while most right ones stand above 0.6.
 */
export const LOW_CONFIDENCE = 0.6;

/** The finest step a truck weighbridge prints, in kg. */
const SCALE_STEP_KG = 10;

const _grossLabelRe =
  /\b(POIDS\s*BRUT|P\.?\s*BRUT|BRUT|GROSS(\s*WEIGHT|\s*WT)?|BRUTTO|PESEE\s*1|ENTREE)\b/;
const _tareLabelRe = /\b(TARE|P\.?\s*VIDE|VIDE|EMPTY|LEER|PESEE\s*2|SORTIE)\b/;
const _netLabelRe = /\b(POIDS\s*NET|P\.?\s*NET|NET\s*WEIGHT|NET\s*WT|NETTO|NET)\b/;
const _digitRe = /\d/;

/** The reasons to doubt `net`, read from `recognized`; none when the reading holds. */
export function tonnageDoubts(recognized: RecognizedText, net: number): TonnageDoubt[] {
  const doubts: TonnageDoubt[] = [];
  const lines = _lines(recognized);
  const makesNet = _makesNet(lines, net);
  if (_labelled(lines, _netLabelRe) === null) {
    if (makesNet !== true) doubts.push('noNetLabel');
  } else if (makesNet === false) {
    doubts.push('grossTareMismatch');
  }
  // the gross and tare printed beside it answer the recognizer's unease about the net's figures
  const confidence = makesNet === true ? null : _netConfidence(lines, net);
  if (confidence !== null && confidence < LOW_CONFIDENCE) doubts.push('lowConfidence');
  if (recognized.second) {
    const other = extractTonnage(recognized.second.text);
    if (other !== null && other !== net) doubts.push('readingsDisagree');
  }
  if (recognized.crossCheckSkipped) doubts.push('notCrossChecked');
  if (Math.round(net * 1000) % SCALE_STEP_KG !== 0) doubts.push('finerThanScale');
  return doubts;
}

/** The gross and the tare read on the weighbill make `net` (false when either is not read). */
export function weighsOut(recognized: RecognizedText, net: number): boolean {
  return _makesNet(_lines(recognized), net) === true;
}

function _lines(recognized: RecognizedText): RecognizedLine[] {
  return recognized.blocks.flatMap((block) => block.lines);
}

function _makesNet(lines: readonly RecognizedLine[], net: number): boolean | null {
  const gross = _labelled(lines, _grossLabelRe);
  const tare = _labelled(lines, _tareLabelRe);
  if (gross === null || tare === null) return null;
  return makesNet(gross, tare, net);
}

/**
 * The weight on the first line carrying `label` (or on the line after a label alone), read by
 * the net rule itself so that every figure is read the same way.
 */
function _labelled(lines: readonly RecognizedLine[], label: RegExp): number | null {
  for (const [i, line] of lines.entries()) {
    const own = _ownPart(line.text.toUpperCase(), label);
    if (own === null) continue;
    const text = _digitRe.test(own) ? own : `${own}\n${lines[i + 1]?.text ?? ''}`;
    const value = extractTonnage(_withoutNetLabel(text, label));
    if (value !== null) return value;
  }
  return null;
}

const _anyLabelRe = new RegExp(
  [_grossLabelRe, _tareLabelRe, _netLabelRe].map((re) => re.source).join('|'),
  'g',
);

/**
 * The part of a line from `label` to the next weight label: "BRUT 60,3 T  TARE 15,1 T" holds
 * two weights. Null when the label is not on the line.
 */
function _ownPart(text: string, label: RegExp): string | null {
  const start = label.exec(text);
  if (start === null) return null;
  const after = start.index + start[0].length;
  _anyLabelRe.lastIndex = after;
  const next = _anyLabelRe.exec(text);
  return text.slice(start.index, next === null ? undefined : next.index);
}

/** The gross or tare is not read as a net line, whatever the net rule makes of a net label. */
function _withoutNetLabel(text: string, label: RegExp): string {
  return label === _netLabelRe ? text : text.replace(_netLabelRe, ' ');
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
