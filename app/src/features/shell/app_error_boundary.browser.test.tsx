/*
 * Mounts the error boundary around a child that throws and around one that draws, and compares
 * what reaches the page. In the failing case a real logger and a fake lifecycle are put in the
 * registry, so the same failure can be followed to the log entry and then to the restart asked for
 * by the button.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountInApp } from '../../../test/mount.tsx';
import { FakeAppLifecycle, FakePreferences } from '../../../test/fakes/index.ts';
import { RingBufferLogger } from '../../core/diagnostics/ring_buffer_logger.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { appLifecycleProvider } from '../../platform/app_lifecycle.ts';
import { loggerProvider } from '../../platform/logger.ts';
import { AppErrorBoundary } from './app_error_boundary.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Throws on every render, so drawing it again cannot succeed.
 */
function Broken(): never {
  throw new TypeError('plate is undefined');
}

describe('AppErrorBoundary', () => {
  it('shows the calm page instead of a screen that fails to draw, logs it, and reloads', async () => {
    const logger = new RingBufferLogger(new FakePreferences());
    const lifecycle = new FakeAppLifecycle();
    const registry = new Registry({
      overrides: [
        overrideWithValue(loggerProvider, logger),
        overrideWithValue(appLifecycleProvider, lifecycle),
      ],
    });
    // React reports the caught error on the console as well
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = mountInApp(
      registry,
      <AppErrorBoundary>
        <p>the tally</p>
        <Broken />
      </AppErrorBoundary>,
    );
    consoleError.mockRestore();

    // The healthy paragraph goes too: the boundary replaces all its children, not just the one
    // that threw.
    expect(host.textContent).not.toContain('the tally');
    expect(host.querySelector('h1')?.textContent).toBe('Un problème est survenu');
    expect(host.textContent).toContain('Vos pointages sont en sécurité sur le téléphone.');
    const [entry] = await logger.entries();
    expect(entry).toMatchObject({ level: 'error', where: 'render' });
    // The part in parentheses comes from the component stack, innermost first, so the failing
    // component is among the two frames kept.
    expect(entry?.message).toMatch(/^TypeError: plate is undefined \(.*Broken/);

    const reload = [...host.querySelectorAll('button')].find((b) => b.textContent === 'Recharger');
    await userEvent.click(reload!);
    // The button goes through the lifecycle, so the fake counts a restart and the test page itself
    // is not reloaded.
    expect(lifecycle.restarts).toBe(1);
  });

  it('draws its children while they draw', () => {
    const host = mountInApp(new Registry(), <AppErrorBoundary>fine</AppErrorBoundary>);
    expect(host.textContent).toBe('fine');
  });
});
