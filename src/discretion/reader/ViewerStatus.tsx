/*
 * Holds the viewer's loading and error messages, plus an error boundary that swaps its children
 * for the error message when rendering them throws.
 */
import { Component, type ReactNode } from 'react';

export const VIEWER_LOADING_TEXT = 'Cargando documento…';
export const VIEWER_ERROR_TEXT = 'No se pudo abrir este documento.';

export function ViewerLoading() {
  return (
    <div className="pdf-status" role="progressbar" aria-label={VIEWER_LOADING_TEXT}>
      <span className="pdf-spinner" aria-hidden="true" />
      <span>{VIEWER_LOADING_TEXT}</span>
    </div>
  );
}

export function ViewerError() {
  return (
    <p className="pdf-status pdf-error" role="alert">
      {VIEWER_ERROR_TEXT}
    </p>
  );
}

/** The viewer's code is a separate download; if it cannot be fetched, the reader still works. */
export class ViewerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Nothing sets `failed` back to false, so the error message stays until the boundary is mounted
   * afresh.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <ViewerError /> : this.props.children;
  }
}
