/*
 * Draws the sign-in screen and hands its decisions to a `LoginFlow` that lives as long as the
 * mounted component. The flow's state comes in through `useSyncExternalStore` and chooses between
 * a blank page, the biometric tiles and the password form; taps and typing go back as calls on the
 * flow. The password is the exception: it is kept in the component and passed along when signing
 * in. The language menu works apart from the flow and talks straight to the locale controller.
 */
import {
  CircleAlert,
  Eye,
  EyeOff,
  Fingerprint,
  Globe,
  Lock,
  LogIn,
  MapPin,
  ScanFace,
  Smartphone,
  User,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { localeControllerProvider } from '../../core/l10n/locale_controller.ts';
import { useRead, useWatch } from '../../core/registry/index.ts';
import { loggerProvider } from '../../platform/logger.ts';
import { appLifecycleProvider } from '../../platform/app_lifecycle.ts';
import { languageName, languageNames, supportedLanguages } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { LoginFlow } from './login_flow.ts';
import { loginErrorText } from './login_error.ts';
import {
  InkRipple,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxField,
  TvxChoiceMenu,
  TvxIconBtn,
  TvxInput,
  TvxMedallion,
  TvxSpinner,
  TvxTextButton,
  type TvxIcon,
} from '../../shared/widgets/tvx/index.ts';
import { authControllerProvider, rememberedPointeurProvider } from './auth_controller.ts';
import styles from './login_screen.module.css';

/** The product's initial, on the logo. */
const PRODUCT_INITIAL = 'T';

/** The sign-in screen: biometrics for the remembered account, else e-mail and password. */
export function LoginScreen() {
  const l10n = useL10n();
  const auth = useRead(authControllerProvider);
  // Its `future` is read inside the flow's `remembered` callback, so nothing is awaited until
  // `start` runs.
  const rememberedLookup = useRead(rememberedPointeurProvider);
  const lifecycle = useRead(appLifecycleProvider);
  const logger = useRead(loggerProvider);

  // The initialiser form of `useState` keeps one flow across renders. Building it in the body
  // would lose the typed e-mail and the once-only flag at each redraw.
  const [flow] = useState(
    () => new LoginFlow({ auth, remembered: () => rememberedLookup.future, logger }),
  );
  // The snapshot must keep its identity between changes, or React would redraw without end. The
  // flow meets this by replacing its state object on a change and otherwise returning the same
  // one.
  const state = useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.state,
    () => flow.state,
  );
  const { loaded, remembered, passwordMode, email, busy, bioBusy, error } = state;
  // Not part of `LoginState`, so whoever resets the flow has to clear this separately, as
  // `switchAccount` does.
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Lets the "next" key of the e-mail field move the focus here.
  const passwordInput = useRef<HTMLInputElement>(null);

  // `start` returns its own clean-up, which React runs on unmount; from then on the flow drops
  // late results. A repeated mount calls `start` again, which turns updates back on and repeats
  // the lookup.
  useEffect(() => flow.start(), [flow]);

  const biometricSignIn = () => flow.biometricSignIn(l10n.loginBiometricReason);
  // An effect event sees the texts of the latest render without being a dependency, so changing
  // the language does not schedule another attempt.
  const autoAttempt = useEffectEvent(() => flow.autoAttempt(l10n.loginBiometricReason));
  useEffect(() => {
    // Before the lookup has settled, or with no account, there is nothing to attempt. The change
    // of `loaded` to true runs this effect again.
    if (!loaded || remembered === null) return;
    // What `afterNextFrame` returns becomes the effect's clean-up. The flow checks again when the
    // callback fires, since the user may have changed to the password form by then.
    return lifecycle.afterNextFrame(() => autoAttempt());
  }, [lifecycle, loaded, remembered]);

  const passwordSignIn = () => flow.passwordSignIn(password);
  const switchAccount = async () => {
    // Cleared after success only. When forgetting fails, the flow returns false and shows an
    // error, and the typed password stays.
    if (await flow.switchAccount()) setPassword('');
  };

  // The initial state has `passwordMode` true, so drawing before the lookup settles would flash
  // the form at someone about to get the tiles. A failed lookup also sets `loaded`, so the page
  // does not stay blank. This return must stay below the hooks, which have to run in the same
  // order on each render.
  if (!loaded) return <div className={styles.page} />;

  // Both conditions count: after an expired biometric session the account is still remembered but
  // `passwordMode` is true, so the form appears under the account card with a way back to the
  // tiles.
  const showTiles = remembered !== null && !passwordMode;

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.langRow}>
          <_LangButton />
        </div>
        <div className={`${styles.logo} ${styles.gap12}`} aria-hidden="true">
          {PRODUCT_INITIAL}
        </div>
        <h1 className={`tvx-headline-small ${styles.welcome} ${styles.gap16}`}>
          {l10n.loginWelcome}
        </h1>
        <p className={`${styles.subtitle} ${styles.gap4}`}>{l10n.loginSubtitle}</p>

        {remembered !== null ? (
          <div className={styles.gap24}>
            <TvxCard>
              <div className={styles.account}>
                <span className={styles.initials} aria-hidden="true">
                  {remembered.initials}
                </span>
                <span className={styles.accountText}>
                  <span className={styles.accountName}>{remembered.name}</span>
                  <span className={styles.accountNote}>{l10n.loginRememberedAccount}</span>
                </span>
              </div>
            </TvxCard>
          </div>
        ) : null}

        {error !== null ? (
          <div className={styles.gap16}>
            <TvxBanner tone="bad" icon={CircleAlert} text={loginErrorText(error, l10n)} />
          </div>
        ) : null}

        {showTiles ? (
          <>
            <div className={`${styles.tiles} ${styles.gap16}`}>
              <_BioTile
                icon={Fingerprint}
                label={l10n.loginFingerprint}
                busy={bioBusy}
                onPress={() => void biometricSignIn()}
              />
              <_BioTile
                icon={ScanFace}
                label={l10n.loginFaceId}
                busy={bioBusy}
                onPress={() => void biometricSignIn()}
              />
            </div>
            <div className={`${styles.centre} ${styles.gap8}`}>
              <TvxTextButton label={l10n.loginUsePassword} onPress={() => flow.usePassword()} />
            </div>
          </>
        ) : (
          <form
            className={`${styles.form} ${remembered !== null ? styles.gap16 : styles.gap24}`}
            // the button and the password field's action key sign in; nothing else submits
            onSubmit={(event) => event.preventDefault()}
            noValidate
          >
            <TvxField label={l10n.loginEmailLabel}>
              <TvxInput
                value={email}
                onChange={(typed) => flow.setEmail(typed)}
                hint={l10n.loginEmailHint}
                icon={User}
                keyboard="email"
                name="email"
                autoComplete="username"
                enterKeyHint="next"
                onSubmit={() => passwordInput.current?.focus()}
              />
            </TvxField>
            <TvxField label={l10n.loginPasswordLabel}>
              <TvxInput
                ref={passwordInput}
                value={password}
                onChange={setPassword}
                icon={Lock}
                obscure={passwordHidden}
                name="password"
                autoComplete="current-password"
                enterKeyHint="go"
                onSubmit={() => void passwordSignIn()}
                trailing={
                  <TvxIconBtn
                    icon={passwordHidden ? Eye : EyeOff}
                    label={passwordHidden ? l10n.showPassword : l10n.hidePassword}
                    transparent
                    onPress={() => setPasswordHidden((hidden) => !hidden)}
                  />
                }
              />
            </TvxField>
            <TvxButton
              label={l10n.loginSignIn}
              icon={LogIn}
              fullWidth
              busy={busy}
              onPress={() => void passwordSignIn()}
            />
            {remembered !== null ? (
              <div className={styles.centre}>
                <TvxTextButton
                  label={l10n.loginBackToBiometrics}
                  onPress={() => flow.backToBiometrics()}
                />
              </div>
            ) : null}
          </form>
        )}

        {remembered !== null ? (
          <div className={`${styles.centre} ${styles.gap8}`}>
            <TvxTextButton
              label={l10n.loginUseAnotherAccount}
              muted
              size={12.5}
              onPress={() => void switchAccount()}
            />
          </div>
        ) : null}

        <div className={styles.gap24}>
          <TvxBanner
            tone="accent"
            icon={MapPin}
            text={
              <>
                <strong>{l10n.loginScopeLabel}</strong>
                {' · '}
                {l10n.loginScopeText}
              </>
            }
          />
        </div>
        <p className={`${styles.footer} ${styles.gap24}`}>{l10n.loginFooter}</p>
      </div>
    </div>
  );
}

/** One way of biometric sign-in; while one runs, both tiles spin and ignore taps. */
const _BioTile = function BioTile({
  icon,
  label,
  busy,
  onPress,
}: {
  icon: TvxIcon;
  label: string;
  /**
   * Both tiles receive the same `bioBusy`, as they start the same sign-in and differ in icon and
   * label alone.
   */
  busy: boolean;
  onPress: () => void;
}) {
  // `aria-disabled` is used in place of `disabled`, so the tile stays focusable while busy;
  // dropping `onClick` is what really stops taps. `busy || undefined` leaves the attributes out
  // when idle instead of writing "false".
  return (
    <button
      type="button"
      className={styles.tile}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={busy ? undefined : onPress}
    >
      {busy ? (
        <span className={styles.tileSpinner}>
          <TvxSpinner size={34} stroke={3} />
        </span>
      ) : (
        <TvxMedallion icon={icon} tone="accent" size={46} />
      )}
      <span className={styles.tileLabel}>{label}</span>
      <InkRipple disabled={busy} />
    </button>
  );
};

/**
 * Menu values are strings, while "follow the phone" is null in the locale controller; this
 * constant stands for that null and so must differ from the supported language codes.
 */
const _PHONE_LANGUAGE = 'device';

const _LANG_MENU_CLASSES = {
  trigger: styles.langButton,
  content: styles.langMenu,
  item: styles.langItem,
  itemLabel: styles.langItemLabel,
  tick: styles.langTick,
  divider: styles.langDivider,
};

/** The language menu: the phone's language, or one of the application's. */
const _LangButton = function LangButton() {
  const l10n = useL10n();
  // Watching gives the current code, or null, and redraws on a change; the plain read below gives
  // the controller on which to set it.
  const chosen = useWatch(localeControllerProvider);
  const locale = useRead(localeControllerProvider);
  // With no choice the trigger shows the general word for language; with 'en' it shows "English".
  const label = chosen === null ? l10n.languageLabel : languageName(chosen);
  const choose = (value: string) => {
    // Turns the constant back into null before storing. The result is not awaited, as the watched
    // value brings the change back here.
    void locale.setLocale(value === _PHONE_LANGUAGE ? null : value);
  };
  // A stored code outside the supported list, such as 'de', matches no entry, so nothing is ticked
  // although the trigger still shows it.
  return (
    <TvxChoiceMenu
      trigger={
        <>
          <Globe size={17} aria-hidden="true" />
          <span>{label}</span>
        </>
      }
      title={l10n.languageLabel}
      value={chosen ?? _PHONE_LANGUAGE}
      choices={[
        { value: _PHONE_LANGUAGE, label: l10n.phoneLanguage, icon: Smartphone, dividerAfter: true },
        // a language's own name is read in that language
        ...supportedLanguages.map((code) => ({
          value: code,
          label: languageNames[code],
          lang: code,
        })),
      ]}
      onChoose={choose}
      classes={_LANG_MENU_CLASSES}
    />
  );
};
