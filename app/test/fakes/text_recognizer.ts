import type {
  RecognizeOptions,
  RecognizedLine,
  RecognizedText,
  TextRecognizer,
  TextRecognizerSession,
} from '../../src/platform/text_recognizer.ts';

/**
 * What a recognizer would give for these lines: one block, each line below the previous one,
 * its words as elements with the given confidence.
 */
export function recognizedText(lines: readonly string[], confidence = 0.9): RecognizedText {
  const recognized: RecognizedLine[] = lines.map((text, i) => ({
    text,
    box: { left: 10, top: 10 + 40 * i, right: 10 + 20 * text.length, bottom: 40 + 40 * i },
    elements: text
      .split(/\s+/)
      .filter((word) => word !== '')
      .map((word) => ({ text: word, confidence })),
  }));
  return { text: lines.join('\n'), blocks: lines.length ? [{ lines: recognized }] : [] };
}

const NOTHING: RecognizedText = { text: '', blocks: [] };

/**
 * Gives the text configured for each path (nothing seen for any other path). Counts sessions so
 * that a test can check every opened session was closed.
 */
export class FakeTextRecognizer implements TextRecognizer {
  readonly #texts = new Map<string, RecognizedText>();
  /** When set, `recognize` rejects with it. */
  recognizeError: Error | null = null;
  /** When set, `open` rejects with it. */
  openError: Error | null = null;
  opened = 0;
  closed = 0;
  readonly recognizedPaths: string[] = [];

  /**
   * The picture at `path` reads as this text (lines, or a full result); its `second` reading is
   * given only to a cross-check, its light text only when asked for.
   */
  sees(path: string, text: RecognizedText | readonly string[]): this {
    this.#texts.set(path, isRecognized(text) ? text : recognizedText(text));
    return this;
  }

  get openSessions(): number {
    return this.opened - this.closed;
  }

  open(): Promise<TextRecognizerSession> {
    if (this.openError) return Promise.reject(this.openError);
    this.opened++;
    let open = true;
    const session: TextRecognizerSession = {
      recognize: (path, options?: RecognizeOptions) => {
        if (!open) return Promise.reject(new Error('text recognizer session is closed'));
        this.recognizedPaths.push(path);
        if (this.recognizeError) return Promise.reject(this.recognizeError);
        const { second, lightBlocksFrom, ...first } = this.#texts.get(path) ?? NOTHING;
        const seen =
          lightBlocksFrom === undefined
            ? first
            : options?.lightText
              ? { ...first, lightBlocksFrom }
              : { ...first, blocks: first.blocks.slice(0, lightBlocksFrom) };
        return Promise.resolve(options?.crossCheck && second ? { ...seen, second } : seen);
      },
      close: () => {
        if (open) {
          open = false;
          this.closed++;
        }
        return Promise.resolve();
      },
    };
    return Promise.resolve(session);
  }
}

function isRecognized(text: RecognizedText | readonly string[]): text is RecognizedText {
  return !Array.isArray(text);
}
