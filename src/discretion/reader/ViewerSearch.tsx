/*
 * Connects a `DocumentSearch` to React: two hooks subscribe to its state, one button opens and
 * closes the bar, and the bar itself edits the query and moves between hits. The bar keeps no copy
 * of the query. Each change goes to `search.search`, and the new snapshot comes back through the
 * subscription to fill the field, the result line and the progress line.
 */
import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { Glyph } from '../../ui/Glyph';
import { VIEWER_ICONS } from '../../ui/icons-viewer';
import { progressLine, resultLine, type DocumentSearch, type SearchSnapshot } from './document-search';

export function useSearchSnapshot(search: DocumentSearch): SearchSnapshot {
  // Both methods are handed over bare, so they must work without `this` being supplied.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering.
  return useSyncExternalStore(search.subscribe, search.getSnapshot);
}

/** One field of the search's state, so that the pages do not render again for every page searched. */
export function useSearchField<K extends keyof SearchSnapshot>(
  search: DocumentSearch,
  key: K,
): SearchSnapshot[K] {
  // React compares the selected value with `Object.is`. A component reading `query` therefore
  // stays put while `scanned` climbs from 1 to 300.
  return useSyncExternalStore(search.subscribe, () => search.getSnapshot()[key]);
}

export interface SearchToggleProps {
  open: boolean;
  /**
   * Must equal the `id` given to `SearchBar`. It is announced only while open, when the bar is
   * expected to be in the page.
   */
  controls: string;
  onToggle: () => void;
}

/** The viewer bar's button. */
export function SearchToggle({ open, controls, onToggle }: SearchToggleProps) {
  return (
    <button
      type="button"
      className="reader-icon-button"
      aria-label="Buscar"
      aria-expanded={open}
      aria-controls={open ? controls : undefined}
      onClick={onToggle}
    >
      <Glyph d={VIEWER_ICONS.search} />
    </button>
  );
}

export interface SearchBarProps {
  id: string;
  search: DocumentSearch;
  onClose: () => void;
}

/** The field, its moves and the line that says how many hits there are. */
export function SearchBar({ id, search, onClose }: SearchBarProps) {
  const snapshot = useSearchSnapshot(search);
  const fieldRef = useRef<HTMLInputElement>(null);
  const none = snapshot.hits.length === 0;
  // An empty string hides the progress line. That line sits outside the `status` element, so
  // screen readers are not told about every page.
  const progress = progressLine(snapshot);

  // Runs once on mount, so the field gets focus on opening only if the bar is mounted at that
  // moment.
  useEffect(() => {
    fieldRef.current?.focus();
  }, []);

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
    if (event.key === 'Enter' || event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // Shift matters for Enter alone; ArrowUp goes back and ArrowDown forward with or without it.
      // With no hits, both moves do nothing.
      const back = event.key === 'ArrowUp' || (event.key === 'Enter' && event.shiftKey);
      if (back) search.previous();
      else search.next();
    } else if (event.key === 'Escape') {
      // Some browsers empty a search field on Escape, which would fire a change and replace the
      // query with an empty one.
      event.preventDefault();
      onClose();
    }
  }

  return (
    <div id={id} className="pdf-search" role="search">
      <div className="pdf-search-row">
        <input
          ref={fieldRef}
          type="search"
          className="reader-input pdf-search-field"
          aria-label="Buscar en el documento"
          placeholder="Buscar en el documento"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          maxLength={200}
          value={snapshot.query}
          onChange={(e) => search.search(e.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="reader-icon-button"
          aria-label="Anterior"
          disabled={none}
          onClick={() => search.previous()}
        >
          <Glyph d={VIEWER_ICONS.keyboard_arrow_up} />
        </button>
        <button
          type="button"
          className="reader-icon-button"
          aria-label="Siguiente"
          disabled={none}
          onClick={() => search.next()}
        >
          <Glyph d={VIEWER_ICONS.keyboard_arrow_down} />
        </button>
        <button type="button" className="reader-icon-button" aria-label="Cerrar búsqueda" onClick={onClose}>
          <Glyph d={VIEWER_ICONS.close} />
        </button>
      </div>
      <p className="pdf-search-line" role="status">
        {resultLine(snapshot)}
      </p>
      {progress && (
        <p className="pdf-search-progress">
          <span className="pdf-spinner is-small" aria-hidden="true" />
          {progress}
        </p>
      )}
    </div>
  );
}
