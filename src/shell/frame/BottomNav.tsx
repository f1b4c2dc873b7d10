import { useLayoutEffect, useRef, useState } from 'react';
import { Link } from 'wouter';
import { MemberIcon } from '../../ui/MemberIcon';
import { installTapGuard } from '../../ui/tap-guard';
import { preloadMemberScreen } from '../member-screens';
import { isRouteActive, isTableActive, NAV_LEFT, NAV_RIGHT, NAV_TABLE, type NavItem } from './frame-paths';

/** A label on screen, or out of sight in the compact navigation, its link named all the same. */
function Label({ text, on, compact }: { text: string; on: boolean; compact: boolean }) {
  return (
    <span
      className={on ? 'frame-nav-label frame-nav-label-on' : 'frame-nav-label'}
      aria-hidden={compact && !on}
    >
      {text}
    </span>
  );
}

function Item({ item, path, compact }: { item: NavItem; path: string; compact: boolean }) {
  const active = isRouteActive(path, item.route);
  return (
    <Link
      href={item.route}
      className={active ? 'frame-nav-item frame-nav-item-on' : 'frame-nav-item'}
      aria-current={active ? 'page' : undefined}
      onPointerDown={() => void preloadMemberScreen(item.route)}
      aria-label={item.label}
    >
      <MemberIcon name={item.icon} size={24} />
      <Label text={item.label} on={active} compact={compact} />
    </Link>
  );
}

/** Whether a label, on one line at the text's real size, is wider than a fifth of the navigation. */
function labelsOverflow(nav: HTMLElement): boolean {
  const room = nav.clientWidth / 5 - 4;
  return [...nav.querySelectorAll('.frame-nav-label')].some((l) => l.getBoundingClientRect().width > room);
}

// A sheet closing over the navigation must not pass a quick second tap to the item under it.
installTapGuard();

/** The four sections and, raised in the middle, the table. */
export function BottomNav({ path }: { path: string }) {
  const tableOn = isTableActive(path);
  const nav = useRef<HTMLElement>(null);
  // A minimum font size or large text can leave the labels no room; no media query sees the former.
  const [compact, setCompact] = useState(false);
  useLayoutEffect(() => {
    const el = nav.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const watch = new ResizeObserver(() => setCompact(labelsOverflow(el)));
    watch.observe(el);
    for (const label of el.querySelectorAll('.frame-nav-label')) watch.observe(label);
    return () => watch.disconnect();
  }, []);
  return (
    <nav ref={nav} className={compact ? 'frame-nav frame-nav-compact' : 'frame-nav'} aria-label="Secciones">
      {NAV_LEFT.map((item) => (
        <Item key={item.route} item={item} path={path} compact={compact} />
      ))}
      <Link
        href={NAV_TABLE.route}
        className={tableOn ? 'frame-nav-table frame-nav-table-on' : 'frame-nav-table'}
        aria-current={tableOn ? 'page' : undefined}
        onPointerDown={() => void preloadMemberScreen(NAV_TABLE.route)}
        aria-label={NAV_TABLE.label}
      >
        <span className="frame-nav-table-disc">
          <MemberIcon name={NAV_TABLE.icon} size={28} />
        </span>
        <Label text={NAV_TABLE.label} on={tableOn} compact={compact} />
      </Link>
      {NAV_RIGHT.map((item) => (
        <Item key={item.route} item={item} path={path} compact={compact} />
      ))}
    </nav>
  );
}
