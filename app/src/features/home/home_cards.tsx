/*
 * Draws the panels, buttons and tiles of the home screen from props alone: no provider is read and
 * no state is kept, and presses leave through the callbacks. `ContractSection` turns the state of
 * the contract load into a panel, a warning, a spinner or an error with a way out, and passes a
 * loaded contract on to `_PointeurPanel`. The remaining components do not depend on each other or
 * on that load.
 */
import {
  ChevronRight,
  Cloud,
  LogOut,
  RefreshCw,
  ShieldAlert,
  TriangleAlert,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import type { AsyncState } from '../../core/registry/index.ts';
import type { PtContract } from '../../data/models.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import {
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxHr,
  TvxKv,
  TvxSpinner,
  type TvxIcon,
} from '../../shared/widgets/tvx/index.ts';
import { corridorText } from './home_values.ts';
import styles from './home_screen.module.css';

// The cards of the home screen, drawn from what the screen gives them.

export const ContractSection = function ContractSection({
  l10n,
  state,
  first,
  name,
  initials,
  onSignOut,
  onRetry,
}: {
  l10n: AppLocalizations;
  state: AsyncState<readonly PtContract[]>;
  /**
   * Picked by the caller and not compared with `state`, so both must come from the same load. Null
   * is read as "no contract" only once a value is there.
   */
  first: PtContract | null;
  name: string;
  initials: string;
  onSignOut: () => void;
  onRetry: () => void;
}) {
  // a reload keeps showing what was loaded before
  if (state.value !== undefined && state.status !== 'error') {
    // The load succeeded but gave no contract, so this is a warning without a retry button.
    if (first === null)
      return <TvxBanner tone="warn" icon={TriangleAlert} text={l10n.homeNoContract} />;
    return <_PointeurPanel l10n={l10n} contract={first} name={name} initials={initials} />;
  }
  // Reached only while there is no value to show, as on a first load or a retry after a first
  // failure; a reload over an older value was drawn above.
  if (state.status === 'loading') {
    return (
      <TvxCard className={styles.skeleton}>
        <TvxSpinner size={16} />
      </TvxCard>
    );
  }
  // An error is shown even when an older value exists, because the first branch leaves that case
  // out.
  if (state.status === 'error') {
    // 403 is the HTTP answer for a refused access, which asking again would not change, so signing
    // out is offered. Other errors, such as a lost network or a 500, get a retry. The `instanceof`
    // test comes first because an error of another class need not have a `status`.
    const refused = state.error instanceof ApiException && state.error.status === 403;
    return refused ? (
      <div className={styles.stack}>
        <TvxBanner tone="bad" icon={ShieldAlert} text={l10n.homeAccessDenied} />
        <TvxButton
          label={l10n.signOut}
          icon={LogOut}
          variant="outline"
          fullWidth
          onPress={onSignOut}
        />
      </div>
    ) : (
      <div className={styles.stack}>
        <TvxBanner tone="warn" icon={Cloud} text={l10n.homeContractsLoadFailed} />
        <TvxButton
          label={l10n.retry}
          icon={RefreshCw}
          variant="outline"
          fullWidth
          onPress={onRetry}
        />
      </div>
    );
  }
  // A state without a value that is neither loading nor failed draws nothing.
  return null;
};

/**
 * The rule and the rows under it appear only if at least one row has content. A reference with a
 * null corridor gives one row; an empty reference with a null corridor leaves just the head,
 * without a stray rule.
 */
const _PointeurPanel = function PointeurPanel({
  l10n,
  contract,
  name,
  initials,
}: {
  l10n: AppLocalizations;
  contract: PtContract;
  name: string;
  initials: string;
}) {
  // Only null hides the corridor row, so `corridorText` decides what counts as absent; for the
  // reference, an empty string hides the row as well.
  const corridor = corridorText(contract);
  const reference = contract.reference;
  return (
    <TvxCard>
      <div className={styles.panelHead}>
        <span className={styles.avatar} aria-hidden="true">
          {initials}
        </span>
        <div className={styles.panelTexts}>
          <p className={styles.panelName}>{name}</p>
          <p className={styles.panelRole}>{l10n.homeRoleLabel}</p>
        </div>
        <TvxChip label={l10n.onDuty} tone="accent" />
      </div>
      {(reference !== null && reference !== '') || corridor !== null ? (
        <>
          <TvxHr />
          <div className={styles.panelRows}>
            {reference !== null && reference !== '' ? (
              <TvxKv
                label={l10n.contractLabel}
                value={
                  <bdi dir="ltr" className={styles.reference}>
                    {reference}
                  </bdi>
                }
              />
            ) : null}
            {corridor !== null ? <TvxKv label={l10n.corridorLabel} value={corridor} /> : null}
          </div>
        </>
      ) : null}
    </TvxCard>
  );
};

/**
 * While `busy`, the button is disabled, so a further press cannot start the action again, and a
 * spinner replaces the chevron. `aria-busy` becomes undefined rather than false when idle, which
 * keeps the attribute off the element.
 */
export const BigCta = function BigCta({
  icon: Icon,
  title,
  line,
  gradient,
  busy = false,
  onTap,
}: {
  icon: TvxIcon;
  title: string;
  line: string;
  /**
   * Selects one of two style classes and changes nothing in how the button behaves.
   */
  gradient: 'start' | 'end';
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.cta} ${gradient === 'end' ? styles.ctaEnd : styles.ctaStart}`}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      <Icon size={28} aria-hidden="true" />
      <span className={styles.ctaTexts}>
        <span className={styles.ctaTitle}>{title}</span>
        <span className={styles.ctaLine}>{line}</span>
      </span>
      {busy ? (
        <TvxSpinner size={20} color="#fff" />
      ) : (
        <ChevronRight size={22} className={styles.chevron} aria-hidden="true" />
      )}
    </button>
  );
};

export const StatCard = function StatCard({
  icon: Icon,
  value,
  label,
  onTap,
}: {
  icon: TvxIcon;
  value: string;
  label: string;
  /**
   * Undefined is spelled out so that a caller may pass a handler that is only sometimes there,
   * even under `exactOptionalPropertyTypes`.
   */
  onTap?: (() => void) | undefined;
}) {
  // Built once and used by both forms below, so the pressable and the plain card cannot drift
  // apart.
  const content = (
    <div className={styles.stat}>
      <Icon size={18} aria-hidden="true" />
      <bdi dir="ltr" className={styles.statValue}>
        {value}
      </bdi>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
  // Only the pressable card gets a label, made of the label and then the value: "Camions" with
  // "12" gives "Camions 12".
  return onTap ? (
    <TvxCard padding="12px 10px" onTap={onTap} label={`${label} ${value}`}>
      {content}
    </TvxCard>
  ) : (
    <TvxCard padding="12px 10px">{content}</TvxCard>
  );
};

/**
 * Unlike `StatCard`, it requires a handler and passes no separate label, leaving the title and the
 * line as the card's only text.
 */
export const ActionTile = function ActionTile({
  icon: Icon,
  title,
  line,
  onTap,
}: {
  icon: TvxIcon;
  title: string;
  line: string;
  onTap: () => void;
}) {
  return (
    <TvxCard padding="14px 12px" onTap={onTap}>
      <div className={styles.tile}>
        <Icon size={22} aria-hidden="true" className={styles.tileIcon} />
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileLine}>{line}</span>
      </div>
    </TvxCard>
  );
};
