/*
 * Shows the stored log newest first and lets the user pass it on as a text file. The services are
 * read from the registry once and bundled, and the same bundle serves both loading and sharing.
 * The list is loaded on mount, while sharing reads the log again, so the file can hold entries
 * that are not on the screen.
 */
import { useEffect, useState } from 'react';
import { useRegistry } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { fileSystemProvider } from '../../platform/file_system.ts';
import type { LogEntry } from '../../platform/logger.ts';
import { loggerProvider } from '../../platform/logger.ts';
import { packageInfoProvider } from '../../platform/package_info.ts';
import { shareSheetProvider } from '../../platform/share_sheet.ts';
import { Upload } from '../../shared/widgets/tvx/tvx_icons.ts';
import { TvxBanner, TvxCard, TvxIconBtn, showTvxToast } from '../../shared/widgets/tvx/index.ts';
import { PushedScreen } from '../shell/pushed_screen.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { loadDiagnostics, shareDiagnostics, type DiagnosticsDeps } from './diagnostics_flow.ts';

/** The log kept for support, behind a long press on the version row of the profile. */
export function DiagnosticsScreen() {
  const l10n = useL10n();
  const context = useShellContext();
  const registry = useRegistry();
  // Kept in state so that the object stays the same between renders. A new one each time would
  // rerun the effect below, whose result renders again, without end.
  const [deps] = useState<DiagnosticsDeps>(() => ({
    logger: registry.read(loggerProvider),
    fileSystem: registry.read(fileSystemProvider),
    shareSheet: registry.read(shareSheetProvider),
    packageInfo: registry.read(packageInfoProvider),
    now: Date.now,
  }));
  // Null means not loaded yet and shows neither banner nor list; an empty array shows the banner.
  const [entries, setEntries] = useState<readonly LogEntry[] | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a log that arrives after the screen has gone is dropped.
    let alive = true;
    void loadDiagnostics(deps).then((loaded) => {
      if (alive) setEntries(loaded);
    });
    return () => {
      alive = false;
    };
  }, [deps]);

  // Needs no catch, because shareDiagnostics turns its own errors into 'failed'. The other results
  // show no toast.
  const share = async () => {
    if ((await shareDiagnostics(deps)) === 'failed') showTvxToast(l10n.diagnosticsShareFailed);
  };

  // The entries are copied before being reversed, because reverse works in place and would change
  // the array held in state.
  return (
    <PushedScreen
      title={l10n.diagnosticsTitle}
      onBack={() => context.navigator.pop()}
      trailing={
        <TvxIconBtn icon={Upload} label={l10n.diagnosticsShare} onPress={() => void share()} />
      }
    >
      {entries !== null && entries.length === 0 ? <TvxBanner text={l10n.diagnosticsEmpty} /> : null}
      {entries !== null && entries.length > 0 ? (
        <TvxCard>
          {/* newest first: what support asks about is what just happened */}
          <ol dir="ltr" data-testid="diagnostics-entries">
            {[...entries].reverse().map((entry, index) => (
              <li key={index}>
                <small>
                  {new Date(entry.at).toISOString()} · {entry.level} · {entry.where}
                </small>
                <p>{entry.message}</p>
              </li>
            ))}
          </ol>
        </TvxCard>
      ) : null}
    </PushedScreen>
  );
}
