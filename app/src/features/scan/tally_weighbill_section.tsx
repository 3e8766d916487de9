/*
 * Renders the first step of the tally: the weighbill photo and what was read from it. Taking a
 * photo goes to the flow, and the state that comes back decides which follow-up appears: a reading
 * in progress, a value to confirm, several values to choose from, or a failure. When a fixed
 * tonnage applies, those reading prompts give way to a note offering the weighbill's own figure if
 * it differs. Each choice is sent to the flow; nothing is stored here.
 */
import {
  BadgeCheck,
  Camera,
  Check,
  Hourglass,
  Receipt,
  ScanText,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { formatTonnage } from '../../core/utils/tonnage_ocr.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxBanner, TvxButton, TvxChip, TvxTextButton } from '../../shared/widgets/tvx/index.ts';
import type { TallyFlow } from './tally_flow.ts';
import { type TallyState } from './tally_flow.ts';
import { TallySection, TallyPhoto } from './tally_section.tsx';
import styles from './tally_screen.module.css';

export const WeighbillSection = function WeighbillSection({
  flow,
  state,
  fixed,
  fixedValue,
}: {
  flow: TallyFlow;
  state: TallyState;
  /**
   * The raw setting, used for the subtitle. The prompts below follow `flow.fixedApplies`, which
   * can differ from it for the current tally.
   */
  fixed: boolean;
  fixedValue: number;
}) {
  const l10n = useL10n();
  const hasPhoto = state.weighbillPhoto !== null;
  const fixedApplies = flow.fixedApplies;
  // The reading counts only while it is the tonnage in use: once `tonnageFromOcr` is false this is
  // null, even if `ocrTonnage` still holds a number, and both the confirm prompt and the "read"
  // note disappear.
  const read =
    !fixedApplies && state.tonnageFromOcr && state.ocrTonnage !== null ? state.ocrTonnage : null;
  // Null when there is no photo or nothing differs. With a fixed value of 40 and 32.45 on the
  // weighbill, this is 32.45, and the note shows both figures beside a button to use the one read.
  const otherThanFixed = hasPhoto ? flow.weighbillDiffersFromFixed : null;
  const take = () => void flow.takeWeighbillPhoto();
  // The confirm prompt and the plain "read" note exclude each other: `tonnageUnconfirmed` picks
  // between them. Choices and the failure banner also wait for the reading to end, so a retake
  // does not show the previous result. The choice buttons use the tonnage itself as React key, so
  // `tonnageChoices` must not contain duplicates.
  return (
    <TallySection
      number="1"
      title={l10n.tallyWeighbillTitle}
      subtitle={fixed ? l10n.tallyWeighbillSubtitleFixed : l10n.tallyWeighbillSubtitleOcr}
    >
      <TallyPhoto
        path={state.weighbillPhoto}
        label={l10n.tallyWeighbillPlaceholder}
        icon={Receipt}
        aspectRatio={16 / 9}
        onTap={take}
      />
      {hasPhoto ? (
        <div className={styles.chips}>
          <TvxChip label={l10n.tallyWeighbillAttached} tone="ok" icon={Check} />
          {state.tonnageOcrRunning ? (
            <TvxChip label={l10n.tallyReadingTonnage} tone="accent" icon={Hourglass} />
          ) : read !== null || otherThanFixed !== null ? (
            <TvxChip label={l10n.ocrLabel} tone="accent" icon={ScanText} />
          ) : null}
          <TvxTextButton label={l10n.tallyRetakeWeighbill} icon={Camera} onPress={take} />
        </div>
      ) : null}
      {otherThanFixed !== null ? (
        <div className={styles.confirmLine}>
          <p className={styles.note} data-testid="tally.tonnage.fixedDiffers">
            {l10n.tallyFixedTonnageApplied(
              formatTonnage(fixedValue),
              formatTonnage(otherThanFixed),
            )}
          </p>
          <TvxTextButton
            label={l10n.tallyUseReadTonnage(formatTonnage(otherThanFixed))}
            icon={Check}
            testId="tally.tonnage.useRead"
            onPress={() => flow.useWeighbillTonnage()}
          />
        </div>
      ) : null}
      {hasPhoto && read !== null && flow.tonnageUnconfirmed ? (
        <div className={styles.confirmLine}>
          <p className={styles.note} data-testid="tally.tonnage.toConfirm">
            {l10n.tallyTonnageToConfirm(formatTonnage(read))}
          </p>
          <TvxTextButton
            label={l10n.tallyConfirmTonnage}
            icon={Check}
            testId="tally.tonnage.confirm"
            onPress={() => flow.confirmTonnage()}
          />
        </div>
      ) : hasPhoto && read !== null ? (
        <p className={styles.note}>{l10n.tallyTonnageRead(formatTonnage(read))}</p>
      ) : null}
      {hasPhoto && !fixedApplies && state.tonnageChoices !== null && !state.tonnageOcrRunning ? (
        <div className={styles.choices} data-testid="tally.tonnage.choices">
          <p className={styles.note}>{l10n.tallyTonnagePickOne}</p>
          {state.tonnageChoices.map((value) => (
            <TvxButton
              key={value}
              label={`${formatTonnage(value)} ${l10n.tonnesUnit}`}
              variant="ghost"
              onPress={() => flow.pickTonnage(value)}
            />
          ))}
        </div>
      ) : null}
      {hasPhoto && !fixedApplies && state.tonnageOcrFailed && !state.tonnageOcrRunning ? (
        <TvxBanner text={l10n.tallyTonnageNotRead} tone="warn" />
      ) : null}
      <p className={styles.small}>
        <BadgeCheck size={14} aria-hidden="true" /> {l10n.tallyPhotosTimestamped}
      </p>
    </TallySection>
  );
};
