import type { LogEntry } from '../../platform/logger.ts';
import type { PackageInfo } from '../../platform/package_info.ts';

/** One line per entry, oldest first, as support reads it: UTC time, level, where, message. */
export function diagnosticsText(entries: readonly LogEntry[], app: PackageInfo): string {
  const header = `version ${app.versionName} (${app.buildNumber})`;
  const lines = entries.map(
    (entry) =>
      `${new Date(entry.at).toISOString()} ${entry.level.toUpperCase()} ${entry.where}: ${entry.message}`,
  );
  return [header, ...lines].join('\n') + '\n';
}
