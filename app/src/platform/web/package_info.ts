import type { PackageInfo, PackageInfoService } from '../package_info.ts';

const env = import.meta.env as Record<string, string | undefined>;

/** The version compiled into this build: the running code is the installed version. */
export class BuildPackageInfo implements PackageInfoService {
  readonly #info: PackageInfo;

  constructor(
    info: PackageInfo = {
      versionName: env.VITE_APP_VERSION_NAME ?? '',
      buildNumber: env.VITE_APP_BUILD_NUMBER ?? '',
    },
  ) {
    this.#info = info;
  }

  load(): Promise<PackageInfo> {
    return Promise.resolve(this.#info);
  }
}
