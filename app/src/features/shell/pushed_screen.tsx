import { CircleAlert } from '../../shared/widgets/tvx/tvx_icons.ts';
import type { ReactNode } from 'react';
import { TvxAppBar, TvxBanner } from '../../shared/widgets/tvx/index.ts';
import { ShellScaffold } from './shell_scaffold.tsx';
import frame from './pushed_screen.module.css';

export interface PushedScreenProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly onBack: (() => void) | null;
  readonly trailing?: ReactNode;
  /** The screen's own page and body classes; the frame's are used when none is given. */
  readonly pageClass?: string;
  readonly bodyClass?: string;
  /** The last failure, as an alert at the top of the body. */
  readonly error?: string | null;
  /** Puts the body inside another element (a pull to refresh). */
  readonly wrapBody?: (body: ReactNode) => ReactNode;
  /** Beside the page, not in it (a dialog). */
  readonly aside?: ReactNode;
  readonly children?: ReactNode;
}

/** A screen pushed over the shell, without the bottom tabs: the app bar over its body. */
export function PushedScreen({
  title,
  subtitle,
  onBack,
  trailing,
  pageClass = frame.page,
  bodyClass = frame.body,
  error = null,
  wrapBody,
  aside,
  children,
}: PushedScreenProps) {
  const body = (
    <div className={bodyClass}>
      {error !== null ? (
        <div role="alert">
          <TvxBanner text={error} tone="bad" icon={CircleAlert} />
        </div>
      ) : null}
      {children}
    </div>
  );
  return (
    <ShellScaffold nav="none">
      <section className={pageClass} aria-label={title}>
        <TvxAppBar title={title} subtitle={subtitle} onBack={onBack} trailing={trailing} safeTop />
        {wrapBody ? wrapBody(body) : body}
      </section>
      {aside}
    </ShellScaffold>
  );
}
