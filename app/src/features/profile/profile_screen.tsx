/*
 * Builds the profile page out of small rows, each of which connects one setting to its controller.
 * A row watches a provider for the value it shows and reads the same provider for the controller
 * it calls, so a change travels from the control to the controller and comes back as a new watched
 * value. Most rows therefore keep no copy of their setting. The fixed tonnage is the exception: it
 * holds a draft while the clerk types and saves it when the field loses the focus. Saving calls
 * are started without being awaited, except where the tonnage needs to know whether its value was
 * accepted.
 */
import {
  CircleCheck,
  CircleFadingArrowUp,
  Clock3,
  Languages,
  LogOut,
  MoonStar,
  RefreshCcwDot,
  Scale,
  WifiOff,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { appModeProvider } from '../../core/network/app_mode.ts';
import { localeControllerProvider } from '../../core/l10n/locale_controller.ts';
import { useRead, useWatch } from '../../core/registry/index.ts';
import { preShiftHoursProvider } from '../../core/settings/pre_shift_hours.ts';
import { parseTonnageInput, tonnageSettingProvider } from '../../core/settings/tonnage_setting.ts';
import { themeControllerProvider } from '../../core/theme/theme_controller.ts';
import { autoUpdateSettingProvider } from '../../core/update/auto_update_setting.ts';
import { updateControllerProvider } from '../../core/update/update_controller.ts';
import { formatTonnage } from '../../core/utils/tonnage_ocr.ts';
import { appLifecycleProvider } from '../../platform/app_lifecycle.ts';
import { languageName, languageNames, supportedLanguages } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { NightModeSetting } from '../../shared/widgets/night_mode_widgets.tsx';
import { blurFocused } from '../../shared/widgets/page.ts';
import { useLongPress } from '../../shared/widgets/use_long_press.ts';
import {
  InkRipple,
  TvxButton,
  TvxCard,
  TvxChev,
  TvxEyebrow,
  TvxField,
  TvxHr,
  TvxInput,
  TvxSegment,
  TvxSheet,
  TvxSwitch,
  type TvxIcon,
  TvxConfirmDialog,
} from '../../shared/widgets/tvx/index.ts';
import { authControllerProvider } from '../auth/auth_controller.ts';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { UpdateScreen } from '../update/update_screen.tsx';
import { DiagnosticsScreen } from './diagnostics_screen.tsx';
import styles from './profile_screen.module.css';
import { OfflineReadinessLine } from '../home/offline_readiness_line.tsx';

/**
 * The windows offered, in hours and in display order; as const keeps the literal types for the
 * segment's options.
 */
const PRE_SHIFT_HOURS = [1, 2, 3, 4] as const;

/** Who is signed in, every setting the clerk can change, and the sign-out. */
export function ProfileScreen() {
  const l10n = useL10n();
  const updates = useRead(updateControllerProvider);
  const lifecycle = useRead(appLifecycleProvider);

  // What afterNextFrame returns is handed to React as the cleanup, to be run when the screen goes
  // or a dependency changes.
  useEffect(() => {
    // after the first frame: the update row is made current without slowing the first paint
    return lifecycle.afterNextFrame(() => void updates.check());
  }, [lifecycle, updates]);

  return (
    <section className={styles.page} aria-label={l10n.navProfile}>
      <_ProfileHeader />
      <div className={styles.sections}>
        <_Section title={l10n.profileAppearance}>
          <_LanguageRow />
          <TvxHr />
          <_ThemeRow />
        </_Section>
        <_Section title={l10n.profileCamera}>
          <NightModeSetting />
          <p className={styles.note}>{l10n.profileNightNote}</p>
        </_Section>
        <_Section title={l10n.profileNetwork}>
          <_ForceOfflineRow />
          <OfflineReadinessLine className={styles.note} />
        </_Section>
        <_Section title={l10n.profileApplication}>
          <_UpdateRow />
          <TvxHr />
          <_AutoUpdateRow />
          <TvxHr />
          <_PreShiftBlock />
          <TvxHr />
          <_FixedTonnageSetting />
        </_Section>
        <_LogoutButton />
      </div>
    </section>
  );
}

const _ProfileHeader = function ProfileHeader() {
  const l10n = useL10n();
  const auth = useWatch(authControllerProvider);
  // The fallbacks use || rather than ??, so an empty name or email is replaced as well as a
  // missing one.
  return (
    <header className={styles.header}>
      <span className={styles.avatar} aria-hidden="true">
        {auth.initials}
      </span>
      <div className={styles.who}>
        <p className={styles.name}>{auth.fullName || l10n.pointeurDefaultName}</p>
        <p className={styles.email}>{auth.email || l10n.profileAccountSettings}</p>
      </div>
    </header>
  );
};

/**
 * One titled card; the dividers between its rows are placed by the caller.
 */
const _Section = function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.section}>
      <TvxEyebrow text={title} />
      <TvxCard>
        <div className={styles.rows}>{children}</div>
      </TvxCard>
    </div>
  );
};

/**
 * A row that is one large button: a tap calls onPress, and a hold calls onLongPress where one is
 * given. It has no state of its own, so value, accent and dot have to come from the caller.
 */
const _SettingRow = function SettingRow({
  icon: Icon,
  label,
  value,
  accent = false,
  dot = false,
  onPress,
  onLongPress,
}: {
  icon: TvxIcon;
  label: string;
  value: string;
  accent?: boolean;
  dot?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  // Called even without a handler, because hooks must run in the same order on every render. Its
  // props are spread after onClick, so one with the same name would replace it.
  const longPress = useLongPress(onLongPress);
  return (
    <button type="button" className={styles.settingRow} onClick={onPress} {...longPress}>
      <Icon size={20} className={styles.rowIcon} aria-hidden="true" />
      <span className={styles.rowLabel}>{label}</span>
      {dot ? <span className={styles.dot} data-testid="profile-update-dot" /> : null}
      <span className={`${styles.rowValue} ${accent ? styles.accent : ''}`}>{value}</span>
      <TvxChev />
      <InkRipple />
    </button>
  );
};

/**
 * A switch with a title and a subtitle. It shows the checked value it is given and only reports a
 * change, so the switch moves for good once the caller passes the new value.
 */
const _SwitchRow = function SwitchRow({
  icon: Icon,
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  icon: TvxIcon;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
}) {
  // Unique for each row, so that several switches on one page are each announced by their own
  // title.
  const titleId = useId();
  return (
    <div className={styles.switchRow}>
      <Icon size={20} className={styles.rowIcon} aria-hidden="true" />
      <div className={styles.switchText}>
        <span id={titleId} className={styles.rowLabel}>
          {title}
        </span>
        <span className={styles.subtitle}>{subtitle}</span>
      </div>
      <TvxSwitch checked={checked} onChange={onChange} labelledBy={titleId} testId={testId} />
    </div>
  );
};

/**
 * Shows the chosen language and opens a sheet to change it. Null stands for following the phone
 * throughout: in the watched value, in the list and in the call that saves.
 */
const _LanguageRow = function LanguageRow() {
  const l10n = useL10n();
  const chosen = useWatch(localeControllerProvider);
  const locale = useRead(localeControllerProvider);
  const [open, setOpen] = useState(false);
  // the sheet closes with a choice (a code, or null for the phone's language) or without one
  const _pickLanguage = (choice: string | null) => {
    // Closed first and without waiting for the save, so the sheet does not stay open while the
    // choice is stored.
    setOpen(false);
    void locale.setLocale(choice);
  };
  // The phone entry comes first and is translated with the app, while the others take their names
  // from a fixed table.
  const entries: readonly (readonly [string | null, string])[] = [
    [null, l10n.phoneLanguage],
    ...supportedLanguages.map((code) => [code, languageNames[code]] as const),
  ];
  return (
    <>
      <_SettingRow
        icon={Languages}
        label={l10n.languageLabel}
        value={chosen === null ? l10n.phoneLanguage : languageName(chosen)}
        onPress={() => setOpen(true)}
      />
      <TvxSheet open={open} onOpenChange={setOpen} title={l10n.languageLabel} hideTitle radius={20}>
        <div className={styles.sheet}>
          <div className={styles.sheetEyebrow}>
            <TvxEyebrow text={l10n.languageLabel} />
          </div>
          <ul className={styles.languages}>
            {entries.map(([code, name]) => {
              // Works for the phone entry too: with nothing chosen both sides are null.
              const current = code === chosen;
              // When the entry is not current, aria-current is undefined, which leaves the
              // attribute out. The lang attribute lets a screen reader pronounce each name in its
              // own language; the phone entry has none, as it is written in the app's language. A
              // null code cannot tell React which item it is, so the key falls back to device.
              return (
                <li key={code ?? 'device'}>
                  <button
                    type="button"
                    className={styles.languageEntry}
                    aria-current={current || undefined}
                    onClick={() => _pickLanguage(code)}
                  >
                    <span lang={code ?? undefined}>{name}</span>
                    {current ? (
                      <CircleCheck size={20} className={styles.check} aria-hidden="true" />
                    ) : null}
                    <InkRipple />
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      </TvxSheet>
    </>
  );
};

const _ThemeRow = function ThemeRow() {
  const l10n = useL10n();
  const tokens = useWatch(themeControllerProvider);
  const theme = useRead(themeControllerProvider);
  // Derived from the theme in use, so the switch and its subtitle also follow a change made
  // elsewhere.
  const dark = tokens.brightness === 'dark';
  return (
    <_SwitchRow
      icon={MoonStar}
      title={l10n.profileTheme}
      subtitle={dark ? l10n.profileThemeDark : l10n.profileThemeLight}
      checked={dark}
      onChange={(on) => void theme.setBrightness(on ? 'dark' : 'light')}
    />
  );
};

/**
 * The switch is on for forceOffline alone; any other mode, whatever the state of the network,
 * shows it as off.
 */
const _ForceOfflineRow = function ForceOfflineRow() {
  const l10n = useL10n();
  const mode = useWatch(appModeProvider);
  const appMode = useRead(appModeProvider);
  return (
    <_SwitchRow
      icon={WifiOff}
      title={l10n.forceOfflineTitle}
      subtitle={l10n.forceOfflineHint}
      checked={mode === 'forceOffline'}
      onChange={(on) => void appMode.setForceOffline(on)}
    />
  );
};

/**
 * Sums up the update state in one row. A tap leads to the update screen and a hold to the
 * diagnostics.
 */
const _UpdateRow = function UpdateRow() {
  const l10n = useL10n();
  const context = useShellContext();
  const state = useWatch(updateControllerProvider);
  const available = state.updateAvailable;
  // An available update wins over everything else. Otherwise the installed version is named, such
  // as Version 1.4.0, and while that name is empty or unknown the general up-to-date text stands
  // in.
  let value = l10n.profileNewVersionAvailable;
  if (!available) {
    value = state.installedVersionName
      ? l10n.profileVersion(state.installedVersionName)
      : l10n.profileAppUpToDate;
  }
  return (
    <_SettingRow
      icon={CircleFadingArrowUp}
      label={l10n.updateTitle}
      value={value}
      accent={available}
      dot={available}
      onPress={() => void context.navigator.push(<UpdateScreen />)}
      // the way in for support, out of the clerk's way
      onLongPress={() => void context.navigator.push(<DiagnosticsScreen />)}
    />
  );
};

/**
 * Only stores the preference; switching it on starts no update check from here.
 */
const _AutoUpdateRow = function AutoUpdateRow() {
  const l10n = useL10n();
  const enabled = useWatch(autoUpdateSettingProvider);
  const setting = useRead(autoUpdateSettingProvider);
  return (
    <_SwitchRow
      icon={RefreshCcwDot}
      title={l10n.profileAutoUpdate}
      subtitle={l10n.profileAutoUpdateHint}
      checked={enabled}
      onChange={(on) => void setting.setEnabled(on)}
    />
  );
};

/**
 * The note above the choices is worded with the watched hours, so it changes together with the
 * selected segment.
 */
const _PreShiftBlock = function PreShiftBlock() {
  const l10n = useL10n();
  const hours = useWatch(preShiftHoursProvider);
  const controller = useRead(preShiftHoursProvider);
  // Names the whole group of choices after the title, since each option by itself only says a
  // number of hours.
  const labelId = useId();
  return (
    <div className={styles.block}>
      <div className={styles.blockTitle}>
        <Clock3 size={20} className={styles.rowIcon} aria-hidden="true" />
        <span id={labelId} className={styles.rowLabel}>
          {l10n.profilePreShiftLabel}
        </span>
      </div>
      <p className={styles.note}>{l10n.profilePreShiftNote(hours)}</p>
      <TvxSegment
        value={hours}
        options={PRE_SHIFT_HOURS.map((h) => [h, l10n.profilePreShiftOption(h)] as const)}
        onChange={(h) => void controller.set(h)}
        labelledBy={labelId}
      />
    </div>
  );
};

/**
 * Lets the clerk fix one tonnage for all rotations. The stored value and the text being typed are
 * kept apart, so that a half-typed or refused number never reaches the setting. Leaving the field
 * is the one moment when the text is parsed and offered to the controller.
 */
const _FixedTonnageSetting = function FixedTonnageSetting() {
  const l10n = useL10n();
  const setting = useWatch(tonnageSettingProvider);
  const controller = useRead(tonnageSettingProvider);
  const [text, setText] = useState(() => formatTonnage(setting.fixedValue));
  // The stored value that the text was last made from. Comparing against it, and not against the
  // text, lets a refused 130 stay visible: the stored 44.5 has not changed, so nothing overwrites
  // what was typed.
  const [written, setWritten] = useState(setting.fixedValue);
  // While true, a stored value that changes is not copied into the text, which would otherwise
  // alter under the clerk's fingers.
  const [focused, setFocused] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  // the stored value shows whenever the clerk is not typing
  if (!focused && setting.fixedValue !== written) {
    // Setting state during render is allowed here because React renders again at once, and because
    // this line makes the condition false on that next pass. Without it the component would loop.
    setWritten(setting.fixedValue);
    setText(formatTonnage(setting.fixedValue));
  }

  // Offers the typed text to the controller. If it is refused, the error shows and the text stays
  // as it is, to be corrected.
  const _commit = async (typed: string) => {
    const accepted = await controller.setValue(parseTonnageInput(typed));
    setInvalid(!accepted);
    if (accepted) {
      // Read from the controller, because setting still belongs to the render in which this call
      // began and holds the old value. The text is rewritten even if the stored value did not
      // change, since the check during render would see no difference then; this is how spaces
      // around 12,125 disappear.
      const stored = controller.state.fixedValue;
      setWritten(stored);
      setText(formatTonnage(stored));
    }
  };

  const toggle = (on: boolean) => {
    // Has to come first: the blur makes the field save or refuse its text while it is still on the
    // page, before switching off removes it.
    blurFocused();
    // Only the field is removed when the setting is off; this state lives on. After a refused 500
    // with 38.2 stored, this brings back 38,2 and clears the error.
    if (on) {
      setText(formatTonnage(setting.fixedValue));
      setWritten(setting.fixedValue);
      setInvalid(false);
    }
    void controller.setEnabled(on);
  };

  // The limits 1 and 120 in the error message are only text: the controller decides what is
  // accepted, so the two have to be changed together.
  return (
    <div className={styles.block}>
      <_SwitchRow
        icon={Scale}
        title={l10n.profileFixedTonnage}
        subtitle={setting.fixedEnabled ? l10n.profileFixedTonnageOn : l10n.profileFixedTonnageOff}
        checked={setting.fixedEnabled}
        onChange={toggle}
      />
      {setting.fixedEnabled ? (
        <div className={styles.tonnageField}>
          <TvxField label={l10n.profileTonnageValue}>
            <TvxInput
              ref={input}
              value={text}
              onChange={setText}
              keyboard="decimal"
              enterKeyHint="done"
              mono
              invalid={invalid}
              testId="profile.fixedTonnage.field"
              trailing={<span className={styles.unit}>{l10n.tonnesUnit}</span>}
              onFocus={() => setFocused(true)}
              onBlur={(event) => {
                // Ends the typing state, so that later changes of the stored value show again.
                setFocused(false);
                // Takes the text from the input itself, so it does not depend on which render this
                // handler came from. Enter ends up here as well, because onSubmit only blurs the
                // field, and so a value is saved once and not twice.
                void _commit(event.currentTarget.value);
              }}
              onSubmit={() => input.current?.blur()}
            />
          </TvxField>
          {invalid ? (
            <p className={styles.error} role="alert">
              {l10n.profileTonnageRange(formatTonnage(1), formatTonnage(120))}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
};

/**
 * The button only opens the dialog; signing out waits for its answer.
 */
const _LogoutButton = function LogoutButton() {
  const l10n = useL10n();
  const auth = useRead(authControllerProvider);
  const [confirming, setConfirming] = useState(false);
  const answer = (yes: boolean) => {
    // Closed for either answer, because the dialog's visibility depends on this state alone.
    setConfirming(false);
    if (yes) void auth.logout();
  };
  return (
    <div className={styles.logout}>
      <TvxButton
        label={l10n.profileLogout}
        icon={LogOut}
        variant="softDanger"
        fullWidth
        onPress={() => setConfirming(true)}
      />
      <TvxConfirmDialog
        open={confirming}
        title={l10n.signOut}
        text={l10n.signOutConfirmText}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.signOut}
        onAnswer={answer}
      />
    </div>
  );
};
