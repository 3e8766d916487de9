import { useWatch } from '../../core/registry/index.ts';
import {
  buildRotationView,
  rotationStatsProvider,
  type RotationStatsState,
} from '../../data/rotation_stats.ts';
import { vacationStoreProvider, type VacationState } from '../../data/vacation_store.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxButton } from '../../shared/widgets/tvx/index.ts';
import { PendingScreen } from '../offline/pending_screen.tsx';
import { RotationsScreen } from '../pointage/rotations_screen.tsx';
import { StatsScreen } from '../pointage/stats_screen.tsx';
import { ComingSoonScreen } from '../shell/placeholder_screens.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';

// Stand-in until the screen is built; it keeps its real name so callers need no change then.
// Until then it carries the three entries of the review screens, with the home's own texts.
export function HomeScreen() {
  const l10n = useL10n();
  const context = useShellContext();
  // shell tests stand these stores in with state-less recorders
  const journal = useWatch(vacationStoreProvider) as VacationState | null;
  const stats = useWatch(rotationStatsProvider) as RotationStatsState | null;
  const pending = journal?.pending.length ?? 0;
  const rotations = journal ? buildRotationView('shift', stats?.shift, journal).totalRotations : 0;
  return (
    <ComingSoonScreen title={l10n.navHome}>
      <div style={{ display: 'grid', gap: 10, padding: '0 18px 18px' }}>
        {pending > 0 ? (
          <TvxButton
            label={l10n.homePendingBanner(pending)}
            variant="outline"
            onPress={() => void context.navigator.push(<PendingScreen />)}
          />
        ) : null}
        <TvxButton
          label={`${l10n.rotationsLabel} ${rotations}`}
          variant="outline"
          onPress={() => void context.navigator.push(<RotationsScreen />)}
        />
        <TvxButton
          label={l10n.statsTitle}
          variant="outline"
          onPress={() => void context.navigator.push(<StatsScreen />)}
        />
      </div>
    </ComingSoonScreen>
  );
}
