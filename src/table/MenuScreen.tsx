import { useState } from 'react';
import { Link } from 'wouter';
import { Button } from '../ui/Button';
import { menuBody } from './menu-frame';
import { useTableSession } from './useTableSession';
import { MEMBER_ROUTES } from '../ui/member-routes';
import './table.css';

const appOrigin = () => (typeof location === 'undefined' ? '' : location.origin);

/** "/app/mesa/menu": the club's menu page, or the menu document the table state carries. */
export default function MenuScreen() {
  const { state, loading } = useTableSession();
  const body = menuBody(state, loading, appOrigin());
  // A new key loads the page afresh.
  const [loads, setLoads] = useState(0);

  return (
    <section className="table-screen table-menu" aria-labelledby="menu-title">
      <Link href={MEMBER_ROUTES.table} className="table-back">
        ‹ Mi mesa
      </Link>
      <h2 id="menu-title" className="table-title">
        Menú
      </h2>
      {body.kind === 'loading' && <p className="muted">Cargando menú…</p>}
      {body.kind === 'none' && <p className="muted">El club todavía no publica su menú aquí.</p>}
      {body.kind === 'url' && (
        <>
          {/* A page that refuses to be framed (its policy, after a redirect) leaves the frame blank, and
              the app cannot always tell: so the way out is always said. */}
          <div className="table-menu-help">
            <p className="muted">Si el menú no aparece, vuelve a cargarlo o pídeselo a tu mesero.</p>
            <Button variant="ghost" small icon="sync" onClick={() => setLoads((n) => n + 1)}>
              Volver a cargar
            </Button>
          </div>
          {/* The address is checked before loading, but a redirect can still end at the app's origin:
              with scripts, same-origin rights would give that page the member's storage. So the page
              runs in an origin of its own. */}
          <iframe
            key={loads}
            className="table-menu-frame"
            title="Menú"
            src={body.url}
            sandbox="allow-scripts allow-popups"
            referrerPolicy="no-referrer"
          />
        </>
      )}
      {body.kind === 'html' && (
        // No scripts: the document is shown, never run.
        <iframe className="table-menu-frame" title="Menú" srcDoc={body.html} sandbox="allow-popups" />
      )}
    </section>
  );
}
