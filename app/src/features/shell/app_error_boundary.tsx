import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useRead } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { appLifecycleProvider } from '../../platform/app_lifecycle.ts';
import { describeError, loggerProvider, type Logger } from '../../platform/logger.ts';
import { ShieldAlert } from '../../shared/widgets/tvx/tvx_icons.ts';
import { NoticePage } from './notice_page.tsx';

/** The component that failed and the one around it are enough to find the fault. */
function _whereInTree(componentStack: string | null | undefined): string {
  const frames = (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .slice(0, 2);
  return frames.length > 0 ? ` (${frames.join(' ← ')})` : '';
}

interface _BoundaryProps {
  readonly logger: Logger;
  /** Told once the failure is logged; the boundary then draws nothing in its place. */
  readonly onFailed?: () => void;
  readonly children?: ReactNode;
}

class _Boundary extends Component<_BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.logger.log(
      'error',
      'render',
      describeError(error) + _whereInTree(info.componentStack),
    );
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.onFailed ? null : <_ErrorScreen />;
  }
}

/** What the clerk sees instead of a blank page: the records are on the phone, a reload goes on. */
const _ErrorScreen = function ErrorScreen() {
  const l10n = useL10n();
  const lifecycle = useRead(appLifecycleProvider);
  return (
    <NoticePage
      icon={ShieldAlert}
      title={l10n.errorScreenTitle}
      text={l10n.errorScreenText}
      action={l10n.errorScreenReload}
      onAction={() => lifecycle.restart()}
    />
  );
};

/** Catches a screen that fails to draw, logs it, and shows a calm page with a reload. */
export function AppErrorBoundary({ children }: { children?: ReactNode }) {
  const logger = useRead(loggerProvider);
  return <_Boundary logger={logger}>{children}</_Boundary>;
}

/**
 * Around one pushed screen: a screen that fails to draw is logged and `onFailed` takes the clerk
 * back to the shell, which goes on working.
 */
export function ScreenErrorBoundary({
  onFailed,
  children,
}: {
  readonly onFailed: () => void;
  readonly children?: ReactNode;
}) {
  const logger = useRead(loggerProvider);
  return (
    <_Boundary logger={logger} onFailed={onFailed}>
      {children}
    </_Boundary>
  );
}
