import { Toaster, toast } from 'sonner';
import { useCallback, useSyncExternalStore } from 'react';
import { useRead } from '../../../core/registry/index.ts';
import { viewportProvider } from '../../../platform/viewport.ts';
import styles from './tvx_toast.module.css';

/** How much of the window's bottom the on-screen keyboard hides, in pixels. */
function useKeyboardCover(): number {
  const viewport = useRead(viewportProvider);
  const subscribe = useCallback((onChange: () => void) => viewport.subscribe(onChange), [viewport]);
  const cover = useCallback(() => {
    const { layoutHeight, visibleHeight, visibleTop } = viewport.metrics();
    return Math.max(0, Math.round(layoutHeight - visibleHeight - visibleTop));
  }, [viewport]);
  return useSyncExternalStore(subscribe, cover, cover);
}

/**
 * Where transient messages appear; mount once near the top of the tree. They stand above what
 * covers the bottom of the window: the keyboard, or the bar that a frame declares through
 * `--tvx-toast-clearance` (the shell's bottom bar and scan button).
 */
export function TvxToaster({
  bottomOffset = 16,
  dir,
}: {
  bottomOffset?: number;
  dir?: 'ltr' | 'rtl';
}) {
  const cover = useKeyboardCover();
  const bottom = `calc(max(var(--tvx-toast-clearance, 0px), ${cover}px) + ${bottomOffset}px)`;
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom }}
      mobileOffset={{ bottom, left: 12, right: 12 }}
      dir={dir}
      gap={8}
      toastOptions={{ unstyled: true, classNames: { toast: `tvx-toast ${styles.toast}` } }}
    />
  );
}

/** A transient message at the bottom of the screen. */
export function showTvxToast(message: string, options: { duration?: number } = {}): void {
  toast(message, options.duration === undefined ? undefined : { duration: options.duration });
}
