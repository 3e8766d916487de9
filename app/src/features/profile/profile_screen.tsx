import { LogOut } from 'lucide-react';
import { useState } from 'react';
import { useRead } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxButton, TvxDialog, TvxTextButton } from '../../shared/widgets/tvx/index.ts';
import { authControllerProvider } from '../auth/auth_controller.ts';
import { ComingSoonScreen } from '../shell/placeholder_screens.tsx';
import styles from '../shell/placeholder_screens.module.css';

// Stand-in until the screen is built. Signing out works already: it is how a station is handed over.
export function ProfileScreen() {
  const l10n = useL10n();
  const auth = useRead(authControllerProvider);
  const [confirming, setConfirming] = useState(false);
  const answer = (yes: boolean) => {
    setConfirming(false);
    if (yes) void auth.logout();
  };
  return (
    <ComingSoonScreen title={l10n.navProfile}>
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
    </ComingSoonScreen>
  );
}
