import { Link } from 'wouter';
import { menuBody } from './menu-frame';
import { useTableSession } from './useTableSession';
import './table.css';

const appOrigin = () => (typeof location === 'undefined' ? '' : location.origin);

/** "/app/mesa/menu": the club's menu page, or the menu document the table state carries. */
export default function MenuScreen() {
  const { state, loading } = useTableSession();
  const body = menuBody(state, loading, appOrigin());

  return (
    <section className="table-screen table-menu" aria-labelledby="menu-title">
      <Link href="/app/mesa" className="table-back">
        ‹ Mi mesa
      </Link>
      <h2 id="menu-title" className="table-title">
        Menú
      </h2>
      {body.kind === 'loading' && <p className="muted">Cargando menú…</p>}
      {body.kind === 'none' && <p className="muted">El club todavía no publica su menú aquí.</p>}
      {body.kind === 'url' && (
        // The address is checked before loading, but a redirect can still end at the app's origin:
        // with scripts, same-origin rights would give that page the member's storage. So the page
        // runs in an origin of its own.
        <iframe
          className="table-menu-frame"
          title="Menú"
          src={body.url}
          sandbox="allow-scripts allow-popups"
          referrerPolicy="no-referrer"
        />
      )}
      {body.kind === 'html' && (
        // No scripts: the document is shown, never run.
        <iframe className="table-menu-frame" title="Menú" srcDoc={body.html} sandbox="allow-popups" />
      )}
    </section>
  );
}
