import { useLayoutEffect, useRef, useState } from 'react';
import { Link } from 'wouter';
import { MemberIcon } from '../../ui/MemberIcon';
import { installTapGuard } from '../../ui/tap-guard';
import { preloadMemberScreen } from '../member-screens';
import { isRaisedActive, isRouteActive, NAV_LEFT, NAV_RAISED, NAV_RIGHT, type NavItem } from './frame-paths';

/** A label on screen, or out of sight in the compact navigation, its link named all the same. */
interface ItemProps {
  item: NavItem;
  path: string;
  compact: boolean;
  raised?: boolean;
}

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

/** A section, or the raised button in the middle, which lights up anywhere under its route. */
function Item({ item, path, compact, raised = false }: ItemProps) {
  const on = raised ? isRaisedActive(path, item.route) : isRouteActive(path, item.route);
  const look = raised ? 'frame-nav-table' : 'frame-nav-item';
  const icon = <MemberIcon name={item.icon} size={raised ? 28 : 24} />;
  return (
    <Link
      href={item.route}
      className={on ? `${look} ${look}-on` : look}
      aria-current={on ? 'page' : undefined}
      onPointerDown={() => void preloadMemberScreen(item.route)}
      aria-label={item.label}
    >
      {raised ? <span className="frame-nav-table-disc">{icon}</span> : icon}
      <Label text={item.label} on={on} compact={compact} />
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
      {NAV_RAISED.map((item) => (
        <Item key={item.route} item={item} path={path} compact={compact} raised />
      ))}
      {NAV_RIGHT.map((item) => (
        <Item key={item.route} item={item} path={path} compact={compact} />
      ))}
    </nav>
  );
}
