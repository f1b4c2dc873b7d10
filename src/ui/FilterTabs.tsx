import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import './blocks.css';

export interface FilterTab<T extends string> {
  id: T;
  label: string;
}

export interface FilterTabsProps<T extends string> {
  /** Accessible name of the tab list, e.g. "Filtrar misiones". */
  label: string;
  tabs: readonly FilterTab<T>[];
  value: T;
  onChange: (id: T) => void;
  /** Id of the element the tabs filter (the tab panel). */
  controls: string;
  /** Prefix for the tabs' own ids, so that the panel can name the chosen one. */
  idPrefix: string;
}

export const tabId = (prefix: string, id: string) => `${prefix}-tab-${id}`;

/**
 * Filter pills as a tab list: one tab in the tab order, arrow keys (and Home, End) move between tabs
 * and choose the one they land on.
 */
export function FilterTabs<T extends string>({
  label,
  tabs,
  value,
  onChange,
  controls,
  idPrefix,
}: FilterTabsProps<T>) {
  const refs = useRef(new Map<T, HTMLButtonElement>());

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = tabs.findIndex((t) => t.id === value);
    const last = tabs.length - 1;
    const to =
      event.key === 'ArrowRight'
        ? at >= last
          ? 0
          : at + 1
        : event.key === 'ArrowLeft'
          ? at <= 0
            ? last
            : at - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    const next = tabs[to];
    if (!next) return;
    event.preventDefault();
    onChange(next.id);
    refs.current.get(next.id)?.focus();
  };

  return (
    <div className="filter-tabs" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((tab) => {
        const on = tab.id === value;
        return (
          <button
            key={tab.id}
            ref={(el) => {
              if (el) refs.current.set(tab.id, el);
              else refs.current.delete(tab.id);
            }}
            type="button"
            role="tab"
            id={tabId(idPrefix, tab.id)}
            aria-selected={on}
            aria-controls={controls}
            tabIndex={on ? 0 : -1}
            className={on ? 'pill pill-button pill-on' : 'pill pill-button'}
            onClick={() => onChange(tab.id)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

export interface FilteredPanelProps<T extends string> extends Omit<
  FilterTabsProps<T>,
  'controls' | 'idPrefix'
> {
  /** Without tabs (nothing to filter yet) the panel is a plain list, not a tab panel. */
  showTabs?: boolean;
  className: string;
  children: ReactNode;
}

/** The filter tabs and the panel they filter, wired to each other for screen readers. */
export function FilteredPanel<T extends string>({
  showTabs = true,
  className,
  children,
  ...tabs
}: FilteredPanelProps<T>) {
  const panelId = useId();
  const tabsId = useId();
  return (
    <>
      {showTabs && <FilterTabs {...tabs} controls={panelId} idPrefix={tabsId} />}
      <div
        id={panelId}
        className={className}
        {...(showTabs ? { role: 'tabpanel', 'aria-labelledby': tabId(tabsId, tabs.value) } : {})}
      >
        {children}
      </div>
    </>
  );
}
