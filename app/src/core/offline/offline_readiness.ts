import { derived, holder, StateHolder } from '../registry/index.ts';
import { appShellCacheProvider, type AppShellCache } from '../../platform/app_shell_cache.ts';
import { offlinePreparationProvider } from './offline_preparation.ts';

export interface ShellReadiness {
  /** `none` where the app cannot be kept (no worker): nothing to wait for. */
  readonly status: 'unknown' | 'installing' | 'ready' | 'none';
  readonly stored: number;
  readonly total: number;
}

/** Whether the app itself is kept for an offline start, and how far its first install is. */
export class OfflineShell extends StateHolder<ShellReadiness> {
  constructor(shell: AppShellCache) {
    super({ status: 'unknown', stored: 0, total: 0 });
    const unsubscribe = shell.onInstallProgress((stored, total) => {
      if (this.state.status === 'ready') return;
      this.state = { status: 'installing', stored, total };
    });
    void shell.whenOfflineReady().then(
      (ready) => {
        unsubscribe();
        this.state = { status: ready ? 'ready' : 'none', stored: 0, total: 0 };
      },
      () => {
        unsubscribe();
        this.state = { status: 'none', stored: 0, total: 0 };
      },
    );
  }
}

export const offlineShellProvider = holder(
  (ref) => new OfflineShell(ref.read(appShellCacheProvider)),
  { name: 'offlineShellProvider' },
);

/** What the clerk is told while the phone is not ready to work offline; null once it is. */
export interface OfflineReadiness {
  /** The app itself, or the photo readers after it. */
  readonly part: 'app' | 'readers';
  readonly percent: number;
  /** The download waits for the network and goes on by itself. */
  readonly waiting: boolean;
  /** Photos can be read already (the default reader is kept), or only typed. */
  readonly photosRead: boolean;
}

const _percent = (done: number, total: number) =>
  total > 0 ? Math.min(99, Math.floor((100 * done) / total)) : 0;

export const offlineReadinessProvider = derived<OfflineReadiness | null>(
  (ref) => {
    const shell = ref.watch(offlineShellProvider);
    const files = ref.watch(offlinePreparationProvider);
    const photosRead = files.groups.reader.kept;
    if (shell.status === 'installing') {
      return {
        part: 'app',
        percent: _percent(shell.stored, shell.total),
        waiting: false,
        photosRead,
      };
    }
    if (files.status === 'unknown' || files.status === 'ready') return null;
    const received = files.groups.reader.received + files.groups.engine.received;
    const total = files.groups.reader.total + files.groups.engine.total;
    if (total === 0 || (files.groups.reader.kept && files.groups.engine.kept)) return null;
    return {
      part: 'readers',
      percent: _percent(received, total),
      waiting: files.status === 'waiting' || files.status === 'failed',
      photosRead,
    };
  },
  {
    name: 'offlineReadinessProvider',
    equals: (a, b) => JSON.stringify(a) === JSON.stringify(b),
  },
);
