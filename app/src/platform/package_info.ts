import { port } from './port.ts';

export interface PackageInfo {
  /** Shown to the user, e.g. "1.4.2". */
  readonly versionName: string;
  /** The build number as the platform gives it; callers parse it as a decimal integer. */
  readonly buildNumber: string;
}

/** The installed version of the application. */
export interface PackageInfoService {
  load(): Promise<PackageInfo>;
}

export const packageInfoProvider = port<PackageInfoService>('packageInfoProvider');
