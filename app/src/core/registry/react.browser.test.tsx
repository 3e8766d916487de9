/*
 * Renders a small button component with React to check the registry hooks. One test changes the
 * holder by a click and then directly, and follows both the text on screen and the changes heard;
 * the other renders without a provider and expects the error.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import {
  derived,
  holder,
  Registry,
  RegistryProvider,
  useListen,
  useRead,
  useWatch,
  ValueHolder,
} from './index.ts';

const count = holder(() => new ValueHolder(0));
const parity = derived((ref) => (ref.watch(count) % 2 === 0 ? 'even' : 'odd'));

// Tells React that act is in use here; without it React warns about updates wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Counter({ heard }: { heard: string[] }) {
  const value = useWatch(count);
  const kind = useWatch(parity);
  // Gives the holder itself, whose update the click calls; the number shown comes from useWatch.
  const counter = useRead(count);
  useListen(parity, (prev, next) => heard.push(`${prev}>${next}`));
  return (
    <button type="button" onClick={() => counter.update((n) => n + 1)}>
      {value} {kind}
    </button>
  );
}

describe('React bindings', () => {
  it('renders the watched value, follows its changes, and stops listening on unmount', () => {
    const registry = new Registry();
    const heard: string[] = [];
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => {
      root.render(
        <RegistryProvider registry={registry}>
          <Counter heard={heard} />
        </RegistryProvider>,
      );
    });
    const button = host.querySelector('button');
    expect(button?.textContent).toBe('0 even');
    act(() => button?.click());
    expect(button?.textContent).toBe('1 odd');
    // This change comes from outside React, so act is needed to have the new text rendered before
    // the next check.
    act(() => registry.get(count).set(2));
    expect(button?.textContent).toBe('2 even');
    expect(heard).toEqual(['even>odd', 'odd>even']);
    act(() => root.unmount());
    // Going from 2 to 3 flips the parity, so a listener left behind would add a third entry.
    registry.get(count).set(3);
    expect(heard).toHaveLength(2);
    host.remove();
  });

  it('refuses to run without a provider', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    const errors: unknown[] = [];
    // The render error may reach the window as an event or be thrown out of act, so both ways are
    // collected. preventDefault stops the browser from reporting it as uncaught.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      act(() => root.render(<Counter heard={[]} />));
    } catch (error) {
      errors.push(error);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(String(errors[0])).toContain('no RegistryProvider');
  });
});
