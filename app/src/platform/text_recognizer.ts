import { port } from './port.ts';

/** What the on-device recognizer saw in a photo, in reading order. */
export interface RecognizedText {
  /** The whole text, one recognised line per line. */
  readonly text: string;
  readonly blocks: readonly RecognizedBlock[];
  /** The same photo prepared another way, when the caller asked for a cross-check. */
  readonly second?: RecognizedText;
  /** With `lightText`: the index of the first block of light text on a dark ground. */
  readonly lightBlocksFrom?: number;
  /** A cross-check was asked but the photo's time budget left no room for it. */
  readonly crossCheckSkipped?: boolean;
}

export interface RecognizedBlock {
  readonly lines: readonly RecognizedLine[];
}

export interface RecognizedLine {
  readonly text: string;
  /** In pixels of the recognised image. */
  readonly box: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly elements: readonly RecognizedElement[];
}

export interface RecognizedElement {
  readonly text: string;
  /** From 0 to 1, when the recognizer gives one. */
  readonly confidence?: number;
}

export interface RecognizeOptions {
  /**
   * Also read the photo prepared a second way (`RecognizedText.second`): a figure both readings
   * agree on is less likely misread.
   */
  readonly crossCheck?: boolean;
  /**
   * Also look for light text on a dark ground (letters painted on a panel or on the truck): its
   * lines come as further blocks after the others, from `lightBlocksFrom`.
   */
  readonly lightText?: boolean;
  /** The photo holds no dot print (a plate): its specks are not taken for the dots of letters. */
  readonly solidPrint?: boolean;
  /**
   * Once aborted, the photo's further readings (second preparation, light text) are left out:
   * the caller has its answer. A reading already under way finishes.
   */
  readonly signal?: AbortSignal;
}

/** A recognizer for the Latin script, opened for a photo and closed after it. */
export interface TextRecognizerSession {
  /** Recognises the picture stored at `path` in the application's file system. */
  recognize(path: string, options?: RecognizeOptions): Promise<RecognizedText>;
  close(): Promise<void>;
}

export interface TextRecognizer {
  open(): Promise<TextRecognizerSession>;
  /**
   * Keeps the recognizer, once a photo has started it, ready until the returned release is
   * called: a photo after a long pause does not wait for it to start again.
   */
  keepWarm?(): () => void;
}

export const textRecognizerProvider = port<TextRecognizer>('textRecognizerProvider');

/**
 * The detection + recognition engine: finds text regions first, so it reads plates on busy or
 * dark truck fronts that the default recognizer misses. Its files come after sign-in.
 */
export const plateEngineRecognizerProvider = port<TextRecognizer>('plateEngineRecognizerProvider');
