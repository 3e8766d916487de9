/*
 * Drives the pull-to-refresh list with synthetic mouse and touch events and checks when
 * `onRefresh` runs and how long the indicator stays. `render` mounts a list taller than its host
 * and returns the scrolling element; the two drag helpers then replay a whole gesture on it in one
 * `act`. Mounts are undone after each test through `cleanups`.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvxPullToRefresh } from './tvx_pull_to_refresh.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function render(onRefresh: () => Promise<unknown>, onTap = () => {}) {
  const host = document.createElement('div');
  // Much lower than the 900px row, so the list has something to scroll when a test sets
  // `scrollTop`.
  host.style.height = '300px';
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <TvxPullToRefresh onRefresh={onRefresh} label="Actualisation">
        <button type="button" onClick={onTap} style={{ display: 'block', height: 900 }}>
          row
        </button>
      </TvxPullToRefresh>,
    ),
  );
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  // The component's outermost div, which is both the scroller and the element that holds its
  // listeners.
  return host.firstElementChild as HTMLElement;
}

// a drag as a mouse would make it: down on the list, moves on the window, up, then the click
function mouseDrag(scroller: HTMLElement, dy: number) {
  const target = scroller.querySelector('button')!;
  act(() => {
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientY: 10, button: 0 }));
    // Moves in steps of 10px. A `dy` of 200 ends at y 210, which the component halves to 100, well
    // over the 32 it needs to refresh.
    for (let y = 10; y <= 10 + dy; y += 10) {
      window.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: y }));
    }
    window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientY: 10 + dy }));
    // Dispatched by hand because synthetic mouse events produce no click; the component must
    // swallow it after a pull.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientY: 10 + dy }));
  });
}

function touchDrag(scroller: HTMLElement, dy: number) {
  const touch = (y: number) => new Touch({ identifier: 1, target: scroller, clientY: y });
  act(() => {
    scroller.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(10)], bubbles: true }));
    for (let y = 10; y <= 10 + dy; y += 10) {
      // Cancelable like a real move, since the component calls `preventDefault` on it to hold back
      // scrolling.
      scroller.dispatchEvent(
        new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true, cancelable: true }),
      );
    }
    scroller.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

describe('TvxPullToRefresh', () => {
  it.each([
    { how: 'mouse', drag: mouseDrag },
    { how: 'finger', drag: touchDrag },
  ])(
    'refreshes once on a long pull by $how and shows the indicator until it settles',
    async ({ drag }) => {
      // Filled in when `onRefresh` is called, which lets the test decide when the refresh ends.
      let settle!: () => void;
      const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
      const onTap = vi.fn();
      const scroller = render(onRefresh, onTap);
      drag(scroller, 200);
      // The component calls `onRefresh` from a promise callback, so pending microtasks must run
      // before the calls are counted.
      await act(async () => {});
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(onTap).not.toHaveBeenCalled();
      expect(scroller.querySelector('[role="status"]')).not.toBeNull();
      // a second pull while the first runs starts nothing
      drag(scroller, 200);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      await act(() => {
        settle();
        return Promise.resolve();
      });
      expect(scroller.querySelector('[role="status"]')).toBeNull();
    },
  );

  it('ignores a short pull and a pull on a list scrolled down, and stops after a failure', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const scroller = render(onRefresh);
    // 40px is halved to 20, short of the 32 needed.
    mouseDrag(scroller, 40);
    // A pull may only begin at the top edge, so the same 200px drag is ignored here.
    scroller.scrollTop = 200;
    mouseDrag(scroller, 200);
    expect(onRefresh).not.toHaveBeenCalled();
    scroller.scrollTop = 0;
    mouseDrag(scroller, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The rejection is caught inside the component, and the indicator goes away as after a
    // success.
    expect(scroller.querySelector('[role="status"]')).toBeNull();
  });
});
