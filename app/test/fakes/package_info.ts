/*
 * Answers `load` with settable package info or a settable failure, and counts the call before
 * choosing between them, so rejected loads count too.
 */
import type { PackageInfo, PackageInfoService } from '../../src/platform/package_info.ts';

export class FakePackageInfo implements PackageInfoService {
  /** When set, `load` rejects with it. */
  error: Error | null = null;
  loads = 0;

  constructor(public info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' }) {}

  load(): Promise<PackageInfo> {
    this.loads++;
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve(this.info);
  }
}
