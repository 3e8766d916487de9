/*
 * Holds two messages of the tally form, both driven by props alone: an error banner that draws the
 * view and the focus to itself, and a list that turns the codes of the missing pieces into
 * localized lines.
 */
import { CircleAlert } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useRef } from 'react';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxBanner } from '../../shared/widgets/tvx/index.ts';
import { type TallyMissing } from './tally_flow.ts';
import styles from './tally_screen.module.css';

/** Brought into view and focused as it appears: the clerk is usually at the bottom of the form. */
export const TallyErrorBanner = function TallyErrorBanner({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Keyed on the text: a different message moves view and focus again, while a render with the
  // same message leaves the clerk where he is.
  useEffect(() => {
    const banner = ref.current;
    if (banner === null) return;
    banner.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    // Without preventScroll, focusing would make the browser jump at once and cut short the smooth
    // scroll.
    banner.focus({ preventScroll: true });
  }, [text]);
  return (
    <div ref={ref} tabIndex={-1} className={styles.errorBanner}>
      <TvxBanner text={text} tone="bad" icon={CircleAlert} />
    </div>
  );
};

/** Why the submit button is disabled. */
export const TallyMissingNote = function TallyMissingNote({
  missing,
}: {
  missing: readonly TallyMissing[];
}) {
  const l10n = useL10n();
  if (missing.length === 0) return null;
  // Each code is also the key of its list item, so missing must not hold the same code twice.
  const text = (piece: TallyMissing) => {
    switch (piece) {
      case 'truck':
        return l10n.tallyMissingTruck;
      case 'resolving':
        return l10n.tallyIdentifyingDriver;
      case 'driver':
        return l10n.tallyMissingDriver;
      case 'tonnage':
        return l10n.tallyMissingTonnage;
      case 'tonnageInvalid':
        return l10n.tallyInvalidTonnage;
      case 'tonnageUnconfirmed':
        return l10n.tallyMissingTonnageConfirmation;
    }
  };
  return (
    <ul className={styles.missing} aria-live="polite" data-testid="tally.submit.missing">
      {missing.map((piece) => (
        <li key={piece}>{text(piece)}</li>
      ))}
    </ul>
  );
};
