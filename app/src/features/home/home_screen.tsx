import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxButton } from '../../shared/widgets/tvx/index.ts';
import { GasoilScreen } from '../pointage/gasoil_screen.tsx';
import { PanneScreen } from '../pointage/panne_screen.tsx';
import { ComingSoonScreen } from '../shell/placeholder_screens.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';

// Stand-in until the screen is built; it keeps its real name so callers need no change then.
// The two buttons are a temporary way to the fuel and breakdown screens until the tiles exist.
export function HomeScreen() {
  const l10n = useL10n();
  const context = useShellContext();
  return (
    <ComingSoonScreen title={l10n.navHome}>
      <div style={{ display: 'grid', gap: 12, padding: '0 16px' }}>
        <TvxButton
          label={l10n.fuelTitle}
          variant="outline"
          onPress={() => void context.navigator.push(<GasoilScreen />)}
        />
        <TvxButton
          label={l10n.breakdownTitle}
          variant="outline"
          onPress={() => void context.navigator.push(<PanneScreen />)}
        />
      </div>
    </ComingSoonScreen>
  );
}
