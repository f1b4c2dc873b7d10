import type { TableState } from '../core/records';

export type MenuBody =
  { kind: 'loading' } | { kind: 'url'; url: string } | { kind: 'html'; html: string } | { kind: 'none' };

/**
 * A club page may run scripts inside the frame; together with same-origin rights a page of the
 * app's own origin could lift its own sandbox and reach the member's session. So only an absolute
 * http(s) address of another origin is loaded.
 */
export function safeMenuUrl(raw: unknown, appOrigin: string): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin === appOrigin) return null;
  return url.href;
}

/** What the menu screen shows for the session's state. */
export function menuBody(state: TableState | null, loading: boolean, appOrigin: string): MenuBody {
  const menu = state?.menu ?? null;
  if (loading && !menu) return { kind: 'loading' };
  if (!menu || !state?.table) return { kind: 'none' };
  if (menu.mode === 'url') {
    const url = safeMenuUrl(menu.url, appOrigin);
    return url ? { kind: 'url', url } : { kind: 'none' };
  }
  if (menu.mode === 'html' && menu.html) {
    return { kind: 'html', html: menu.html };
  }
  return { kind: 'none' };
}
