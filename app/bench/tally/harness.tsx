// The page the tally bench drives: the tally's photo slots taking photo after photo, and the
// truck picker opening on a large fleet, each on the app's own components.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Registry, RegistryProvider, useRegistry } from '../../src/core/registry/index.ts';
import { DesignTokens } from '../../src/core/theme/design_tokens.ts';
import { ThemeScope } from '../../src/shared/widgets/theme_scope.tsx';
import { DirectoryTruckOption, normalizePlate } from '../../src/data/directory_cache.ts';
import { PhotoPreview } from '../../src/features/scan/photo_preview.tsx';
import { TruckPickerSheet } from '../../src/features/scan/truck_picker_sheet.tsx';
import { AppLocalizationsFr } from '../../src/l10n/fr.ts';
import { L10nProvider } from '../../src/l10n/use_l10n.tsx';
import { fileSystemProvider } from '../../src/platform/file_system.ts';
import { wireWebAdapters } from '../../src/composition_root.ts';

// the bench page is a root of its own: the app's adapters, as the app wires them
wireWebAdapters();

export type PreviewKind = 'shared' | 'previous';

export interface PickerRun {
  /** From the tap to the first frame painted with the sheet. */
  readonly openMs: number;
  /** From the tap to the first frame with the sheet in its place, its rise over. */
  readonly inPlaceMs: number;
  readonly longestTaskMs: number;
}

export interface TallyBench {
  /** Mounts the two photo slots of the tally screen; every photo then goes to one of them. */
  mountSlots(kind: PreviewKind): Promise<void>;
  /** Takes `count` more photos of this 1600×1200 JPEG, each shown before the next. */
  takePhotos(captureBase64: string, count: number): Promise<void>;
  unmount(): void;
  /** Opens the picker on that many trucks, from the tap to the first painted frame. */
  openPicker(trucks: number): Promise<PickerRun>;
}

declare global {
  interface Window {
    tallyBench?: TallyBench;
  }
}

const registry = new Registry();
const l10n = new AppLocalizationsFr();
let root: Root | null = null;
let host: HTMLElement | null = null;
/**
 * Bridges from the bench's plain functions into React: `Slots` fills in `show` once its effect has
 * run, and `takePhotos` sets `shown` for the image's load handler to call.
 */
let show: ((slot: number, path: string) => void) | null = null;
let shown: (() => void) | null = null;
let taken = 0;
let kind: PreviewKind = 'shared';

/**
 * Overwrites `root` and `host` without looking at them, so whatever was mounted must be unmounted
 * first. `flushSync` puts the screen in the document before this returns.
 */
function mount(screen: React.ReactNode): void {
  host = document.createElement('div');
  host.style.width = '390px';
  document.body.append(host);
  root = createRoot(host);
  flushSync(() =>
    root?.render(
      <RegistryProvider registry={registry}>
        <L10nProvider value={l10n}>
          <ThemeScope tokens={DesignTokens.defaults}>{screen}</ThemeScope>
        </L10nProvider>
      </RegistryProvider>,
    ),
  );
}

/** The preview the tally screen had before the shared piece: kept here for the comparison. */
function PreviousPreview({ path }: { path: string | null }) {
  const reg = useRegistry();
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let made: string | null = null;
    void reg
      .read(fileSystemProvider)
      .readBytes(path)
      .then((bytes) => {
        // The path may have changed, or the slot may have gone, while the file was being read.
        // Creating the URL then would leave it with nobody to revoke it, as the cleanup has
        // already run.
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setUrl({ path, url: made });
      });
    // Runs on each change of path as well as on unmount, so a slot gives up the blob of its former
    // photo when it takes the next.
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [reg, path]);
  // Right after a change of path the state still holds the former photo's URL, which the cleanup
  // revokes. Comparing paths shows the placeholder until the new URL is in.
  const current = url !== null && url.path === path ? url.url : null;
  return path !== null && current !== null ? (
    <img src={current} alt="" onLoad={() => shown?.()} style={{ width: '100%' }} />
  ) : (
    <div style={{ aspectRatio: '4 / 3' }} />
  );
}

function Slots({ kind }: { kind: PreviewKind }) {
  const [paths, setPaths] = useState<readonly (string | null)[]>([null, null]);
  useEffect(() => {
    // Replaces the path of one slot and keeps the other. The slots are keyed by position, so a new
    // photo reaches the same mounted component as a new prop, not a fresh one.
    show = (slot, path) => setPaths((old) => old.map((p, i) => (i === slot ? path : p)));
  }, []);
  return (
    <div>
      {paths.map((path, slot) =>
        kind === 'shared' ? (
          <PhotoPreview key={slot} path={path} aspectRatio={4 / 3} placeholder={<div />} />
        ) : (
          <PreviousPreview key={slot} path={path} />
        ),
      )}
    </div>
  );
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * An animation frame callback runs before the browser paints. The message posted from it is
 * handled as a later task, so the promise resolves about when that frame has been drawn.
 */
const frame = () =>
  new Promise<void>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    }),
  );

/**
 * The letters follow the index and the number keeps plates distinct: 0 gives "AA-0000" and 27
 * gives "BB-0027". `fromCharCode` drops the fraction that `i / 26` leaves.
 */
const truck = (i: number) => {
  const plate = `${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i / 26) % 26))}-${String(i).padStart(4, '0')}`;
  return new DirectoryTruckOption({
    plate,
    normalizedPlate: normalizePlate(plate),
    brand: i % 3 ? 'Volvo' : 'Scania',
    model: i % 2 ? 'FMX' : 'R450',
    contractReference: null,
  });
};

let setPickerOpen: ((open: boolean) => void) | null = null;

/**
 * Starts closed and hands its setter out through `setPickerOpen`, so the opening can be timed
 * apart from the mounting. Up to 40 trucks count as pointed, and the fourth, if there is one, is
 * selected.
 */
function PickerHost({ trucks }: { trucks: readonly DirectoryTruckOption[] }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    setPickerOpen = setOpen;
  }, []);
  return (
    <TruckPickerSheet
      open={open}
      trucks={trucks}
      pointedPlates={new Set(trucks.slice(0, 40).map((t) => t.normalizedPlate))}
      selectedPlate={trucks[3]?.plate ?? null}
      onClose={() => setOpen(false)}
    />
  );
}

window.tallyBench = {
  async mountSlots(chosen) {
    window.tallyBench?.unmount();
    // `takePhotos` reads this to know which sign of a finished photo to wait for, so it must match
    // the mounted slots.
    kind = chosen;
    mount(<Slots kind={chosen} />);
    await frame();
  },

  // Needs `mountSlots` first: the wait for each photo ends only when a mounted slot has shown it.
  async takePhotos(captureBase64, count) {
    const fileSystem = registry.read(fileSystemProvider);
    const dir = `${await fileSystem.temporaryDir()}/tally-bench`;
    await fileSystem.createDir(dir);
    const bytes = fromBase64(captureBase64);
    for (let i = 0; i < count; i++) {
      // `taken` isn't reset between mounts, so each path is new and the canvas check below can't
      // be met by an earlier photo. Its parity picks the slot: photo 1 goes to slot 1, photo 2 to
      // slot 0.
      const path = `${dir}/capture-${++taken}.jpg`;
      await fileSystem.writeBytes(path, bytes);
      // Set before the path is handed over, so that the load event finds its handler waiting.
      const loaded = new Promise<void>((done) => (shown = done));
      show?.(taken % 2, path);
      // the shared piece draws into a canvas, marked once the photo is in it
      if (kind === 'shared') {
        while (!host?.querySelector(`canvas[data-photo="${path}"]`)) await frame();
      } else await loaded;
      await frame();
      // the screen keeps its captures until it closes; the bench only spares the disk
      await fileSystem.delete(path);
    }
  },

  // Unmounting the root before removing its host lets the effects' cleanups run and release their
  // URLs. With nothing mounted, the call does nothing.
  unmount() {
    root?.unmount();
    host?.remove();
    root = null;
    host = null;
  },

  async openPicker(count) {
    window.tallyBench?.unmount();
    mount(<PickerHost trucks={Array.from({ length: count }, (_, i) => truck(i))} />);
    await frame();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    flushSync(() => setPickerOpen?.(true));
    await frame();
    const openMs = performance.now() - start;
    const sheet = document.querySelector('[role="dialog"]');
    if (!sheet) throw new Error('the picker did not open');
    // in place once its top stays put for two frames, nothing of it moving any more
    let inPlaceMs = openMs;
    for (let top = NaN, still = 0; still < 2;) {
      const now = sheet.getBoundingClientRect().top;
      if (now === top && sheet.getAnimations({ subtree: false }).length === 0) still++;
      else [still, inPlaceMs] = [0, performance.now() - start];
      top = now;
      await frame();
    }
    observer.disconnect();
    flushSync(() => setPickerOpen?.(false));
    await new Promise((done) => setTimeout(done, 700));
    return { openMs, inPlaceMs, longestTaskMs: Math.max(0, ...tasks) };
  },
};
