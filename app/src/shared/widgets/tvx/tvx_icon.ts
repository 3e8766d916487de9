import type { ComponentType } from 'react';

/** An icon component such as those of lucide-react; the kit gives it its size and colour. */
export type TvxIcon = ComponentType<{
  size?: number | string;
  strokeWidth?: number | string;
  className?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}>;
