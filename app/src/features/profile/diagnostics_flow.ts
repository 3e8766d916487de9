import { logCaught, type LogEntry, type Logger } from '../../platform/logger.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import type { PackageInfoService } from '../../platform/package_info.ts';
import type { ShareResult, ShareSheet } from '../../platform/share_sheet.ts';
import { diagnosticsText } from './diagnostics_text.ts';

export interface DiagnosticsDeps {
  readonly logger: Logger;
  readonly fileSystem: FileSystem;
  readonly shareSheet: ShareSheet;
  readonly packageInfo: PackageInfoService;
  readonly now: () => number;
}

export function loadDiagnostics(deps: DiagnosticsDeps): Promise<readonly LogEntry[]> {
  return deps.logger.entries();
}

/**
 * Hands the log to the share sheet as a text file. `failed` when no file could be written or
 * the device cannot share one; the failure itself goes into the log.
 */
export async function shareDiagnostics(deps: DiagnosticsDeps): Promise<ShareResult | 'failed'> {
  try {
    const [entries, app] = await Promise.all([deps.logger.entries(), deps.packageInfo.load()]);
    const path = `${await deps.fileSystem.temporaryDir()}/diagnostics-${deps.now()}.txt`;
    await deps.fileSystem.writeBytes(path, new TextEncoder().encode(diagnosticsText(entries, app)));
    const result = await deps.shareSheet.share({
      files: [{ path, mimeType: 'text/plain' }],
      subject: `diagnostics ${app.versionName}`,
    });
    if (result === 'unavailable') deps.logger.log('warn', 'diagnostics.share', 'no share target');
    return result === 'unavailable' ? 'failed' : result;
  } catch (error) {
    logCaught(deps.logger, 'diagnostics.share', error);
    return 'failed';
  }
}
