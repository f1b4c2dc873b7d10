import { Component, type ReactNode } from 'react';
import { isStealthActive } from '../core/device-state';
import { closeVault } from '../core/vault';
import { LoadError, type LoadFix } from './load-failure';
import { navigateTo } from './location';
import { ROUTES } from './routes';

export const LOAD_FAILED_TEXT = 'No se pudo cargar esta pantalla.';
export const NEW_RELEASE_TEXT = 'Hay una versión nueva de la app.';
export const CRASHED_TEXT = 'Algo salió mal.';

/** What a failure shows: a text and the one action that helps. Never names the club. */
export interface Failure {
  text: string;
  actionLabel: string;
  onAction: () => void;
}

interface BoundaryProps {
  children: ReactNode;
  /** `reset` shows the children again, mounted anew. */
  fallback: (failure: Failure, reset: () => void) => ReactNode;
}

/**
 * Shows `fallback` in place of children that threw. A screen whose code did not arrive is fetched again
 * by the retry, which mounts it anew; a release replaced on the server needs a reload instead. Give it a
 * `key` that changes with the route, so the next screen starts clean.
 */
export class Boundary extends Component<BoundaryProps, { fix?: LoadFix }> {
  override state: { fix?: LoadFix } = {};

  static getDerivedStateFromError(error: unknown) {
    return { fix: error instanceof LoadError ? error.fix : 'retry' };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof LoadError) error.renew?.();
  }

  private readonly reset = () => this.setState({ fix: undefined });

  override render() {
    const { fix } = this.state;
    if (!fix) return this.props.children;
    return this.props.fallback(
      {
        text: fix === 'update' ? NEW_RELEASE_TEXT : LOAD_FAILED_TEXT,
        actionLabel: fix === 'retry' ? 'Reintentar' : 'Recargar',
        onAction: fix === 'retry' ? this.reset : () => location.reload(),
      },
      this.reset,
    );
  }
}

/** Back to "/"; a discreet phone closes the member area first, so that "/" is the reader again. */
export function leaveToStart(): void {
  if (isStealthActive()) closeVault();
  navigateTo(ROUTES.start, { replace: true });
}

/**
 * A whole page, where nothing else is left to show, in the reader's look on a discreet phone; `exit`
 * there is its way back to the reader, which nothing else on the page offers.
 */
export function PageFailure({ failure, exit }: { failure: Failure; exit?: () => void }) {
  const discreet = isStealthActive();
  return (
    <main className={`${discreet ? 'look-light' : 'look-dark'} gate-page`}>
      <div role="alert">
        <h1 className="gate-title">{failure.text}</h1>
      </div>
      <button type="button" className="submit-button" onClick={failure.onAction}>
        {failure.actionLabel}
      </button>
      {discreet && exit && (
        <button type="button" className="gate-retry" onClick={exit}>
          Volver al inicio
        </button>
      )}
    </main>
  );
}

export const onPage = (failure: Failure, reset: () => void) => (
  <PageFailure
    failure={failure}
    exit={() => {
      leaveToStart();
      reset();
    }}
  />
);
