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
export function showTvxToast(
  message: string,
  options: { duration?: number; replace?: boolean } = {},
): void {
  // a screen whose messages answer the last action: the older one is out of date
  if (options.replace === true) toast.dismiss();
  toast(message, options.duration === undefined ? undefined : { duration: options.duration });
}
