import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../test/mount.tsx';
import { FakeFileSystem } from '../../../test/fakes/index.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { PhotoPreview } from './photo_preview.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// a 1×1 JPEG is not needed: the preview never decodes the bytes itself
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((done) => setTimeout(done, 0)));
}

async function renderSlot() {
  const fileSystem = new FakeFileSystem();
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg'])
    await fileSystem.writeBytes(`/tmp/${name}`, BYTES);
  const registry = new Registry({ overrides: [overrideWithValue(fileSystemProvider, fileSystem)] });
  const made: string[] = [];
  const revoked = new Set<string>();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.add(url);
    revoke(url);
  });
  let show: (path: string | null) => void = () => undefined;
  function Slot() {
    const [path, setPath] = useState<string | null>('/tmp/a.jpg');
    show = setPath;
    return (
      <PhotoPreview path={path} aspectRatio={4 / 3} placeholder={<span data-testid="empty" />} />
    );
  }
  const host = mountInApp(registry, <Slot />);
  await settle();
  return { host, made, revoked, show: (path: string | null) => act(() => show(path)) };
}

afterEach(() => vi.restoreAllMocks());

describe('PhotoPreview', () => {
  it('keeps one live URL and one image per slot while photos are replaced', async () => {
    const slot = await renderSlot();
    const first = slot.host.querySelector('img');
    expect(first?.getAttribute('src')).toBe(slot.made[0]);

    for (const path of ['/tmp/b.jpg', '/tmp/c.jpg']) {
      slot.show(path);
      await settle();
    }
    const live = slot.made.filter((url) => !slot.revoked.has(url));
    const images = [...slot.host.querySelectorAll('img')];
    expect(live).toEqual([slot.made.at(-1)]);
    expect(images.map((image) => image.getAttribute('src'))).toEqual(live);
    // the replaced element gave its decoded picture back
    expect(first?.hasAttribute('src')).toBe(false);
  });

  it.each([
    { name: 'cleared slot', next: null },
    { name: 'unreadable photo', next: '/tmp/missing.jpg' },
  ])('shows the placeholder and releases the old photo: $name', async ({ next }) => {
    const slot = await renderSlot();
    const image = slot.host.querySelector('img');
    slot.show(next);
    await settle();
    expect(slot.host.querySelector('img')).toBeNull();
    expect(slot.host.querySelector('[data-testid="empty"]')).not.toBeNull();
    expect(image?.hasAttribute('src')).toBe(false);
    expect(slot.made.every((url) => slot.revoked.has(url))).toBe(true);
  });
});
