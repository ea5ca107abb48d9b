import { Component, type ErrorInfo, type ReactNode } from 'react';
import { tr } from '../l10n/l10n-dict';
import { reportAppError } from './error-hooks';
import styles from './boot-screen.module.css';

/** The text of the error screen around an error's own text. */
export function bootErrorMessage(errorText: string): string {
  return `${tr('Не удалось открыть приложение:')}\n\n${errorText}\n\n${tr('Сделайте скрин и пришлите разработчику.')}`;
}

/** The first screen: a spinner while booting, or the error text when the start failed. */
export function BootScreen({ errorText }: { errorText?: string }) {
  return (
    <div className={styles.boot} data-testid={errorText === undefined ? 'boot-progress' : 'boot-error'}>
      {errorText === undefined ? (
        <div className={styles.spinner} role="progressbar" aria-label={tr('Загрузка')} />
      ) : (
        <p className={styles.error} role="alert">
          {bootErrorMessage(errorText)}
        </p>
      )}
    </div>
  );
}

/**
 * Catches an error that escapes a render anywhere in the app: it goes to the error hooks and the
 * error screen takes the place of the app.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { errorText?: string }> {
  override state: { errorText?: string } = {};

  static getDerivedStateFromError(error: unknown): { errorText: string } {
    return { errorText: error instanceof Error ? error.message || error.name : String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportAppError(error, 'render', info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.errorText !== undefined) return <BootScreen errorText={this.state.errorText} />;
    return this.props.children;
  }
}
