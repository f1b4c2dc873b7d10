import { Link } from 'wouter';
import { MemberIcon } from '../../ui/MemberIcon';
import { installTapGuard } from '../../ui/tap-guard';
import { preloadMemberScreen } from '../member-screens';
import { isRouteActive, isTableActive, NAV_LEFT, NAV_RIGHT, NAV_TABLE, type NavItem } from './frame-paths';

function Item({ item, path }: { item: NavItem; path: string }) {
  const active = isRouteActive(path, item.route);
  return (
    <Link
      href={item.route}
      className={active ? 'frame-nav-item frame-nav-item-on' : 'frame-nav-item'}
      aria-current={active ? 'page' : undefined}
      onPointerDown={() => void preloadMemberScreen(item.route)}
    >
      <MemberIcon name={item.icon} size={24} />
      <span>{item.label}</span>
    </Link>
  );
}

// A sheet closing over the navigation must not pass a quick second tap to the item under it.
installTapGuard();

/** The four sections and, raised in the middle, the table. */
export function BottomNav({ path }: { path: string }) {
  const tableOn = isTableActive(path);
  return (
    <nav className="frame-nav" aria-label="Secciones">
      {NAV_LEFT.map((item) => (
        <Item key={item.route} item={item} path={path} />
      ))}
      <Link
        href={NAV_TABLE.route}
        className={tableOn ? 'frame-nav-table frame-nav-table-on' : 'frame-nav-table'}
        aria-current={tableOn ? 'page' : undefined}
        onPointerDown={() => void preloadMemberScreen(NAV_TABLE.route)}
      >
        <span className="frame-nav-table-disc">
          <MemberIcon name={NAV_TABLE.icon} size={28} />
        </span>
        <span>{NAV_TABLE.label}</span>
      </Link>
      {NAV_RIGHT.map((item) => (
        <Item key={item.route} item={item} path={path} />
      ))}
    </nav>
  );
}
