// One weighbill photo read by two engines: each checks the other. The engines misread in other
// ways, so a net both read is far less likely misread than a net one of them reads.
import type { RecognizedText } from '../../platform/text_recognizer.ts';
import { type TonnageDoubt, tonnageDoubts, weighsOut } from './tonnage_doubt.ts';
import { extractTonnage } from './tonnage_ocr.ts';
import type { TonnageReading } from './tonnage_reading.ts';

/** The net read from one engine's text, with that reading's own doubts; null without a net. */
export function readingOf(recognized: RecognizedText): TonnageReading | null {
  const net = extractTonnage(recognized.text);
  return net === null ? null : { value: net, doubts: tonnageDoubts(recognized, net) };
}

/**
 * The detection engine's reading checked against the default recognizer's (itself read two ways).
 * A net both engines read that the ticket's gross − tare makes is sure. A net they agree on
 * otherwise keeps the doubts both readings have, and any disagreement: one engine's unease is
 * answered by the other reading the same net, but not a third reading of another net. Two nets:
 * the one gross − tare makes, "to confirm"; when gross − tare makes neither, both to pick from.
 * One engine seeing no net at all confirms nothing and doubts nothing.
 */
export function crossChecked(
  engine: RecognizedText | null,
  other: RecognizedText | null,
): TonnageReading | null {
  const first = engine === null ? null : readingOf(engine);
  const second = other === null ? null : readingOf(other);
  if (first === null || second === null) return first ?? second;
  const texts = [engine!, other!];
  const weighed = (net: number) => texts.some((text) => weighsOut(text, net));
  if (first.value === second.value) {
    if (weighed(first.value)) return { value: first.value, doubts: [] };
    const shared = first.doubts.filter((doubt) => second.doubts.includes(doubt));
    const disagree = [...first.doubts, ...second.doubts].filter((d) => d === 'readingsDisagree');
    return { value: first.value, doubts: _union(shared, disagree) };
  }
  const confirmed = [first, second].filter((reading) => weighed(reading.value));
  if (confirmed.length === 1) {
    return {
      value: confirmed[0]!.value,
      doubts: _union(confirmed[0]!.doubts, ['readingsDisagree']),
    };
  }
  const chosen = second.doubts.length < first.doubts.length ? second : first;
  return {
    value: chosen.value,
    doubts: _union(chosen.doubts, ['readingsDisagree']),
    choices: [first.value, second.value],
  };
}

function _union(a: readonly TonnageDoubt[], b: readonly TonnageDoubt[]): TonnageDoubt[] {
  return [...new Set([...a, ...b])];
}
