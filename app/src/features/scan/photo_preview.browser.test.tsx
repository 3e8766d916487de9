/*
 * Mounts the photo preview in a real browser over a fake file system and judges it by what its
 * canvas holds. The slot helper writes solid-colour photos, mounts a small parent that can change
 * the path or drop the preview, and returns probes for the visible photo, the placeholder and the
 * centre pixel. A test changes the path, waits for the decoding to settle, then reads the probes.
 * Canvas elements are kept across changes to show that they are reused or emptied.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flat, jpegOf } from '../../../test/jpeg.ts';
import { mountInApp } from '../../../test/mount.tsx';
import { FakeFileSystem } from '../../../test/fakes/index.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { PhotoPreview } from './photo_preview.tsx';

// Tells React that updates here are wrapped in act; without the flag it warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Reading, decoding and drawing give the test no promise to await, so this lets at least 50 ms
 * pass in ten rounds, with React applying updates in between.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await act(() => new Promise((done) => setTimeout(done, 5)));
}

/** A slot on photos of three colours, 1600 × 1200 as the camera gives them. */
async function renderSlot(first: string | null = '/tmp/red.jpg') {
  const fileSystem = new FakeFileSystem();
  for (const [name, colour] of [
    ['red', '#f00'],
    ['green', '#0f0'],
    ['blue', '#00f'],
  ] as const) {
    await fileSystem.writeBytes(`/tmp/${name}.jpg`, await jpegOf(1600, 1200, flat(colour)));
  }
  // These bytes can be read but not decoded. The missing photo used below is never written, so
  // that case fails one step earlier, at the read.
  await fileSystem.writeBytes('/tmp/broken.jpg', new TextEncoder().encode('not a picture'));
  const registry = new Registry({ overrides: [overrideWithValue(fileSystemProvider, fileSystem)] });
  const urls = vi.spyOn(URL, 'createObjectURL');
  // Slot fills in both functions when it renders, which lets a test drive its state from outside.
  let show: (path: string | null) => void = () => undefined;
  let unmount: () => void = () => undefined;
  function Slot() {
    const [path, setPath] = useState<string | null>(first);
    const [mounted, setMounted] = useState(true);
    show = setPath;
    unmount = () => setMounted(false);
    return mounted ? (
      <div style={{ width: '200px' }}>
        <PhotoPreview path={path} aspectRatio={4 / 3} placeholder={<span data-testid="empty" />} />
      </div>
    ) : null;
  }
  const host = mountInApp(registry, <Slot />);
  await settle();
  return {
    host,
    urls,
    canvas: () => host.querySelector('canvas'),
    shown: () => host.querySelector('canvas:not([hidden])')?.getAttribute('data-photo') ?? null,
    placeholder: () => host.querySelector('[data-testid="empty"]') !== null,
    centre: () => {
      const canvas = host.querySelector('canvas');
      if (!canvas || canvas.width === 0) return null;
      const [r = 0, g = 0, b = 0] =
        canvas.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data ??
        [];
      // JPEG is lossy, so channels are compared with the middle of the range: a red of 254, 0, 0
      // reads as true, false, false.
      return [r > 128, g > 128, b > 128];
    },
    show: async (path: string | null) => {
      act(() => show(path));
      await settle();
    },
    unmount: async () => {
      act(() => unmount());
      await settle();
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('PhotoPreview', () => {
  it('draws each new photo in the one canvas of its slot, at the slot size, with no URL', async () => {
    const slot = await renderSlot();
    const canvas = slot.canvas();
    expect([slot.shown(), slot.centre()]).toEqual(['/tmp/red.jpg', [true, false, false]]);
    await slot.show('/tmp/green.jpg');
    expect([slot.shown(), slot.centre()]).toEqual(['/tmp/green.jpg', [false, true, false]]);
    expect(slot.canvas()).toBe(canvas);
    expect(slot.host.querySelectorAll('canvas, img')).toHaveLength(1);
    // drawn for a 200-pixel slot, not kept at the camera's 1600
    expect(canvas?.width).toBeLessThanOrEqual(200 * devicePixelRatio);
    expect(slot.urls).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a cleared slot', next: null },
    { name: 'an unreadable photo', next: '/tmp/broken.jpg' },
    { name: 'a missing photo', next: '/tmp/missing.jpg' },
  ])('shows the placeholder and lets the old photo go for $name', async ({ next }) => {
    const slot = await renderSlot();
    const canvas = slot.canvas();
    await slot.show(next);
    expect([slot.shown(), slot.placeholder()]).toEqual([null, true]);
    // The element was fetched before the change because a null path removes the canvas from the
    // page, while an unreadable photo leaves it there hidden.
    expect(canvas?.width).toBe(0);
  });

  it('empties the canvas when the slot goes', async () => {
    const slot = await renderSlot();
    const canvas = slot.canvas();
    await slot.unmount();
    expect(canvas?.isConnected).toBe(false);
    expect([canvas?.width, canvas?.height]).toEqual([0, 0]);
  });
});
