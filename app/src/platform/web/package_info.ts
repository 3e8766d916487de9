import type { PackageInfo, PackageInfoService } from '../package_info.ts';

const env = import.meta.env as Record<string, string | undefined>;

/** The version compiled into this build: the running code is the installed version. */
export class BuildPackageInfo implements PackageInfoService {
  constructor(
    private readonly info: PackageInfo = {
      versionName: env.VITE_APP_VERSION_NAME ?? '',
      buildNumber: env.VITE_APP_BUILD_NUMBER ?? '',
    },
  ) {}

  load(): Promise<PackageInfo> {
    return Promise.resolve(this.info);
  }
}
