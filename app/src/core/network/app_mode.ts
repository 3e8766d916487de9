/*
 * Joins the user's stored choice and the probed server status into one boolean. The choice starts
 * as 'auto' and turns into 'forceOffline' once the stored flag has been read as true. The derived
 * flag looks at the choice first and at the status second, so 'unknown' still counts as online.
 */
import { derived, holder } from '../registry/index.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { StoredSetting } from '../settings/stored_setting.ts';
import { connectivityServiceProvider, type ConnectivityService } from './connectivity_service.ts';

export type AppModeSetting = 'auto' | 'forceOffline';

const KEY = 'ptr.appMode.forceOffline';

/** The user's choice to work offline whatever the network says. */
export class AppModeController extends StoredSetting<AppModeSetting> {
  constructor(
    private readonly preferences: Preferences,
    private readonly connectivity: () => ConnectivityService,
  ) {
    super('auto', async () => ((await preferences.getBool(KEY)) === true ? 'forceOffline' : null));
  }

  async setForceOffline(flag: boolean): Promise<void> {
    this.change(flag ? 'forceOffline' : 'auto');
    await this.preferences.setBool(KEY, flag);
    // The status held may be out of date by now, so a probe starts at once, and the caller does
    // not wait for it.
    if (!flag) void this.connectivity()._probe();
  }
}

export const appModeProvider = holder(
  (ref) =>
    new AppModeController(ref.read(preferencesProvider), () =>
      ref.get(connectivityServiceProvider),
    ),
  { name: 'appModeProvider' },
);

/** The one flag read before any server call: false means queue the work on the device. */
export const effectiveOnlineProvider = derived(
  (ref) => {
    if (ref.watch(appModeProvider) === 'forceOffline') return false;
    return ref.watch(connectivityServiceProvider) !== 'offline';
  },
  { name: 'effectiveOnlineProvider' },
);
