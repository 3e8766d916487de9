import { Toaster, toast } from 'sonner';
import styles from './tvx_toast.module.css';

/** Where transient messages appear; mount once near the top of the tree. */
export function TvxToaster({
  bottomOffset = 16,
  dir,
}: {
  bottomOffset?: number;
  dir?: 'ltr' | 'rtl';
}) {
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: bottomOffset }}
      mobileOffset={{ bottom: bottomOffset, left: 12, right: 12 }}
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

/** Removes the transient messages on screen, so the next one is not read after stale ones. */
export function clearTvxToasts(): void {
  toast.dismiss();
}
