// JSON bodies are read in three cheap passes, none costing more than the parse itself: the
// nesting is counted on the text before parsing (so a body nested 100,000 deep never reaches
// JSON.parse), then the text is parsed, then the values are walked once for what JSON.parse lets
// through but no field may hold. Paths are only spelled out for the message of a refusal.
import { HttpError } from './errors.ts';

/** Deeper JSON than any record needs; it also bounds the recursion of whoever reads the body. */
export const MAX_BODY_DEPTH = 32;

export const TOO_DEEP = `Requête invalide : corps imbriqué sur plus de ${MAX_BODY_DEPTH} niveaux.`;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Refuses text nested deeper than MAX_BODY_DEPTH, counting brackets outside strings. */
export function checkJsonDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth += 1;
      if (depth > MAX_BODY_DEPTH) throw new HttpError(400, TOO_DEEP);
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
}

// Control characters (tab and line breaks aside), direction overrides that make a description
// read otherwise than it is stored, and halves of surrogate pairs, which are no text at all.
const UNFIT_TEXT =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

type Unfit = 'number' | 'text';

function unfit(value: unknown): Unfit | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'number';
  if (typeof value === 'string') return UNFIT_TEXT.test(value) ? 'text' : null;
  return null;
}

/** The path of the first unfit value, walked again only once a refusal is certain. */
function pathOfUnfit(value: unknown, path: string): string | null {
  if (unfit(value)) return path;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, child] of Object.entries(value)) {
    const found = pathOfUnfit(child, `${path}/${key}`);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Refuses numbers out of the double range (1e999 parses to Infinity) and text that holds
 * control characters or lone surrogates. The depth is already bounded by checkJsonDepth.
 */
export function checkJsonValues(root: unknown): void {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    const kind = unfit(value);
    if (kind) {
      const path = pathOfUnfit(root, '') ?? '';
      throw new HttpError(
        400,
        kind === 'number'
          ? `Requête invalide : body${path} doit être un nombre fini.`
          : `Requête invalide : body${path} contient un caractère interdit.`,
      );
    }
    if (value !== null && typeof value === 'object') {
      for (const child of Object.values(value)) stack.push(child);
    }
  }
}
