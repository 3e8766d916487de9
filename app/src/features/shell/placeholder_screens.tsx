/*
 * Renders a titled page with an app bar and a coming-soon card. The pushed flag decides both the
 * outer frame and whether the back arrow pops the navigator, so the two always agree.
 */
import { Construction } from 'lucide-react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxAppBar, TvxCard, TvxMedallion } from '../../shared/widgets/tvx/index.ts';
import { useShellContext } from './shell_navigation.tsx';
import { ShellScaffold } from './shell_scaffold.tsx';
import styles from './placeholder_screens.module.css';

/**
 * A screen whose building comes later: it says so, under its real title. A pushed one has its
 * own frame and a back button.
 */
export function ComingSoonScreen({
  title,
  pushed = false,
  children,
}: {
  title: string;
  pushed?: boolean;
  children?: ReactNode;
}) {
  const page = (
    <_Page title={title} pushed={pushed}>
      {children}
    </_Page>
  );
  // A root screen already sits inside the shell's scaffold, whereas a pushed one is put in a bare
  // layer and has to bring its own.
  return pushed ? <ShellScaffold nav="none">{page}</ShellScaffold> : page;
}

const _Page = function Page({
  title,
  pushed,
  children,
}: {
  title: string;
  pushed: boolean;
  children?: ReactNode;
}) {
  const l10n = useL10n();
  // This throws outside the shell's navigation provider, even for a page that is not pushed and
  // never uses the navigator.
  const context = useShellContext();
  return (
    <section className={styles.page} aria-label={title}>
      <TvxAppBar title={title} onBack={pushed ? () => context.navigator.pop() : null} safeTop />
      <div className={styles.body}>
        <TvxCard padding="28px 18px">
          <div className={styles.soon}>
            <TvxMedallion icon={Construction} tone="accent" size={46} />
            <p className={styles.soonText}>{l10n.comingSoon}</p>
          </div>
        </TvxCard>
      </div>
      {children}
    </section>
  );
};
