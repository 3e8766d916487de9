import { Direction } from 'radix-ui';
import type { ReactNode } from 'react';

/** The text direction the kit's menus, dialogs and sheets lay themselves out in. */
export function TvxDirection({ dir, children }: { dir: 'ltr' | 'rtl'; children?: ReactNode }) {
  return <Direction.Provider dir={dir}>{children}</Direction.Provider>;
}
