import type { ReactNode } from 'react';
import { Boundary } from '../../ui/boundary';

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

const viewerFailed = () => <ViewerError />;

/**
 * The viewer's code is a separate download; if it cannot be fetched, the reader still works, and the
 * next opening of a document fetches it again.
 */
export function ViewerBoundary({ children }: { children: ReactNode }) {
  return <Boundary fallback={viewerFailed}>{children}</Boundary>;
}
