import { DriverCheckinScanScreen } from '../pointage/driver_checkin_scan_screen.tsx';
import { TallyScreen } from '../scan/tally_screen.tsx';
import type { ShellScreens } from './shell_screens.tsx';

/** A fresh screen each time: a new tally, a new check-in. */
export const mainShellScreens: ShellScreens = {
  tally: () => <TallyScreen />,
  driverCheckin: () => <DriverCheckinScanScreen />,
};
