import { Construction, LogOut } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useRead } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import {
  TvxAppBar,
  TvxButton,
  TvxCard,
  TvxDialog,
  TvxMedallion,
  TvxTextButton,
} from '../../shared/widgets/tvx/index.ts';
import { authControllerProvider } from '../auth/auth_controller.ts';
import styles from './placeholder_screens.module.css';

// Screens whose building comes later: each one says so, under its real title.

const _ComingSoon = function ComingSoon({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <section className={styles.page} aria-label={title}>
      <TvxAppBar title={title} onBack={onBack ?? null} safeTop />
      <div className={styles.body}>
        <TvxCard padding="28px 18px">
          <div className={styles.soon}>
            <TvxMedallion icon={Construction} tone="accent" size={46} />
            <p className={styles.soonText}>{l10n.comingSoon}</p>
          </div>
        </TvxCard>
      </div>
      {children}
    </section>
  );
};

export function HomePlaceholderScreen() {
  return <_ComingSoon title={useL10n().navHome} />;
}

export function ContactsPlaceholderScreen() {
  return <_ComingSoon title={useL10n().contactsTitle} />;
}

/** Signing out works already: it is how a station is handed over. */
export function ProfilePlaceholderScreen() {
  const l10n = useL10n();
  const auth = useRead(authControllerProvider);
  const [confirming, setConfirming] = useState(false);
  const answer = (yes: boolean) => {
    setConfirming(false);
    if (yes) void auth.logout();
  };
  return (
    <_ComingSoon title={l10n.navProfile}>
      <div className={styles.actions}>
        <TvxButton
          label={l10n.profileLogout}
          icon={LogOut}
          variant="softDanger"
          fullWidth
          onPress={() => setConfirming(true)}
        />
      </div>
      <TvxDialog
        open={confirming}
        onOpenChange={(open) => {
          if (!open) answer(false);
        }}
        title={l10n.signOut}
        text={l10n.signOutConfirmText}
        alert
        actions={
          <>
            <TvxTextButton label={l10n.cancel} onPress={() => answer(false)} muted />
            <TvxTextButton label={l10n.signOut} onPress={() => answer(true)} />
          </>
        }
      />
    </_ComingSoon>
  );
}
