import { useL10n } from '../../l10n/use_l10n.tsx';
import { ComingSoonScreen } from '../shell/placeholder_screens.tsx';

// Stand-in until the screen is built; it keeps its real name so callers need no change then.
export function PanneScreen() {
  return <ComingSoonScreen title={useL10n().breakdownTitle} pushed />;
}
