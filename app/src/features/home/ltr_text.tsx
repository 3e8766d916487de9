import type { ReactNode } from 'react';

/**
 * The text with each figure kept left to right: inside Arabic, "12/03 · 07:42" or "3" must
 * not be reordered by the surrounding right-to-left run.
 */
export function ltrFigures(text: string, figures: readonly string[]): ReactNode {
  const parts: ReactNode[] = [];
  let rest = text;
  let key = 0;
  for (const figure of figures) {
    const at = figure === '' ? -1 : rest.indexOf(figure);
    if (at < 0) continue;
    if (at > 0) parts.push(rest.slice(0, at));
    parts.push(
      <bdi key={key++} dir="ltr">
        {figure}
      </bdi>,
    );
    rest = rest.slice(at + figure.length);
  }
  if (rest !== '') parts.push(rest);
  return parts.length === 1 && typeof parts[0] === 'string' ? parts[0] : <>{parts}</>;
}
