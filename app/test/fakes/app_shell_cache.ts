import type { AppShellCache } from '../../src/platform/app_shell_cache.ts';

/** The installed app's cache: a scripted download of the next version and its take-over. */
export class FakeAppShellCache implements AppShellCache {
  updateWaiting = false;
  /** Addresses starting with this are the app's own. */
  origin = 'https://app.test/';
  /** Reports sent by `downloadUpdate`, in order, as [stored, total]. */
  progress: (readonly [number, number])[] = [
    [1, 2],
    [2, 2],
  ];
  downloadError: Error | null = null;
  applyError: Error | null = null;
  /** While set, the download stays at its last report until it settles. */
  hold: Promise<void> | null = null;
  downloads = 0;
  /** The version codes asked for, in order. */
  readonly asked: number[] = [];
  applied = 0;
  private readonly listeners = new Set<() => void>();

  /** Settles `whenOfflineReady`; true at once unless a test holds it. */
  offlineReady: Promise<boolean> = Promise.resolve(true);
  readonly installListeners = new Set<(stored: number, total: number) => void>();

  register(): Promise<boolean> {
    return Promise.resolve(true);
  }

  whenOfflineReady(): Promise<boolean> {
    return this.offlineReady;
  }

  onInstallProgress(listener: (stored: number, total: number) => void): () => void {
    this.installListeners.add(listener);
    return () => this.installListeners.delete(listener);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ownsAddress(url: string): boolean {
    return url.startsWith(this.origin);
  }

  async downloadUpdate(
    versionCode: number,
    onProgress: (stored: number, total: number) => void,
  ): Promise<void> {
    this.downloads++;
    this.asked.push(versionCode);
    for (const [stored, total] of this.progress) {
      await Promise.resolve();
      onProgress(stored, total);
    }
    if (this.hold) await this.hold;
    if (this.downloadError) throw this.downloadError;
    this.updateWaiting = true;
  }

  applyUpdate(): Promise<void> {
    if (this.applyError) return Promise.reject(this.applyError);
    if (!this.updateWaiting) return Promise.reject(new Error('no new version waits'));
    this.applied++;
    return Promise.resolve();
  }
}
