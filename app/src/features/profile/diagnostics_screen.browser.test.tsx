/*
 * Drives the diagnostics screen in a real browser, starting from the profile screen, since a long
 * press on the version row is the way in. The mount helper swaps the logger, share sheet and file
 * system for fakes and hands them back, so a test can look at what was logged, written and shared.
 * A test first waits for the version row, then holds it, then waits for the new title before
 * touching the screen.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeFileSystem, FakeLogger, FakeShareSheet } from '../../../test/fakes/index.ts';
import { mountSettingsScreen, settle, until } from '../../../test/update_screens.tsx';
import { overrideWithValue } from '../../core/registry/index.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { loggerProvider } from '../../platform/logger.ts';
import { shareSheetProvider } from '../../platform/share_sheet.ts';
import { LONG_PRESS_MS } from '../../shared/widgets/use_long_press.ts';
import { ProfileScreen } from './profile_screen.tsx';

// Tells React that updates here are wrapped in act; without the flag it warns on such updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mount(share = new FakeShareSheet()) {
  const logger = new FakeLogger();
  // Two entries in a known order: the screen has to turn them round, the text file has to keep
  // them as logged.
  logger.log('warn', 'journal.flush', 'NetworkError: offline');
  logger.log('error', 'render', 'TypeError: plate is undefined');
  const fileSystem = new FakeFileSystem();
  const mounted = mountSettingsScreen(<ProfileScreen />, {
    overrides: [
      overrideWithValue(loggerProvider, logger),
      overrideWithValue(shareSheetProvider, share),
      overrideWithValue(fileSystemProvider, fileSystem),
    ],
  });
  return { ...mounted, logger, share, fileSystem };
}

/**
 * The row is found by its value, so there is none until the installed version is known. The
 * assertion operator hides that, which is why the tests poll this for a truthy result before they
 * hold the row.
 */
const versionRow = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Version 1.4.0'))!;

async function holdVersionRow(): Promise<void> {
  // Looked up once, so that the press, the release and the click all land on the same button even
  // after another screen has been pushed.
  const row = versionRow();
  act(() => {
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  });
  // A real wait, 100 ms past the threshold, so the hold has surely fired before the pointer is
  // released.
  await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 100)));
  act(() => {
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  });
  // the click that ends the hold is not a tap: it must not open the update screen
  act(() => row.click());
  await settle();
}

describe('diagnostics', () => {
  it('opens from a long press on the version row, newest entry first', async () => {
    const { host } = mount();
    await until(() => expect(versionRow()).toBeTruthy());
    await holdVersionRow();

    await until(() => expect(host.querySelector('h1')?.textContent).toBe('Diagnostic'));
    const items = [...host.querySelectorAll('[data-testid="diagnostics-entries"] li')];
    expect(items.map((item) => item.querySelector('p')?.textContent)).toEqual([
      'TypeError: plate is undefined',
      'NetworkError: offline',
    ]);
  });

  it('shares the log as a text file', async () => {
    const { host, share, fileSystem } = mount();
    await until(() => expect(versionRow()).toBeTruthy());
    await holdVersionRow();
    await until(() => expect(host.querySelector('h1')?.textContent).toBe('Diagnostic'));

    await userEvent.click(host.querySelector('[aria-label="Partager avec le support"]')!);
    await until(() => expect(share.shared).toHaveLength(1));
    // The path comes from the shared file and is read back through the fake file system, so this
    // checks the bytes that were written as well as the share call.
    const [file] = share.shared[0]!.files;
    expect(file?.mimeType).toBe('text/plain');
    const text = new TextDecoder().decode(await fileSystem.readBytes(file!.path));
    // The header and two entries split into four parts: the last, empty one comes from the newline
    // that ends the file.
    expect(text.split('\n')).toEqual([
      'version 1.4.0 (41)',
      '1970-01-01T00:00:00.000Z WARN journal.flush: NetworkError: offline',
      '1970-01-01T00:00:00.001Z ERROR render: TypeError: plate is undefined',
      '',
    ]);
  });

  it('says so when the phone cannot share the file', async () => {
    const share = new FakeShareSheet();
    // Set before mounting. The flow turns this result into a failure, which the screen answers
    // with a toast.
    share.result = 'unavailable';
    const { host, logger } = mount(share);
    await until(() => expect(versionRow()).toBeTruthy());
    await holdVersionRow();
    await until(() => expect(host.querySelector('h1')?.textContent).toBe('Diagnostic'));

    await userEvent.click(host.querySelector('[aria-label="Partager avec le support"]')!);
    await until(() =>
      expect(document.body.textContent).toContain("Le partage n'a pas pu se faire."),
    );
    // The last entry is the one added by the failed share, after the two that mount logged.
    expect(logger.logged.at(-1)).toMatchObject({ where: 'diagnostics.share' });
  });
});
