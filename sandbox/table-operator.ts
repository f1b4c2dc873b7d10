// The operator page's section for the table service: plain forms posting to the table admin API.
import { CLUBS, RELEASE_REASONS } from './table-world';
import type { World } from './world';

/**
 * One pass replaces all five characters, so the & of an inserted entity is not escaped again: <b>
 * becomes &lt;b&gt;. String() lets numbers through as well.
 */
const esc = (v: unknown) =>
  String(v).replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/**
 * No option is marked selected, so the browser preselects the first one: the order of the values
 * passed in decides each form's default.
 */
const options = (values: readonly string[]) =>
  values.map((v) => `<option value="${esc(v)}">${esc(v)}</option>`).join('');

const clubSelect = `<label>Club <select name="club">${options(CLUBS)}</select></label>`;

/**
 * Field names, option values and action paths must match what the admin routes read. Forms send
 * "true" and "false" as text, which flag() there turns into booleans.
 */
export function tableOperatorSection(world: World): string {
  // Taking the summary brings waiter calls up to the current time, so the table shows their
  // present status. It lists passes without checking their last heartbeat, so the count below can
  // include a silent one that binding() would release on its next lookup.
  const s = world.table.tables.summary();
  const rows = s.tables
    .map(
      (t) => `<tr><td>${esc(t.club)}</td><td><code>${esc(t.code)}</code> ${esc(t.name)}</td>
        <td>${t.open ? 'cuenta abierta' : 'cuenta cerrada'} · ${esc(t.lines)} líneas · menú ${esc(t.menu)}</td>
        <td>mesero: ${esc(String(t.call.status))} · servicio ${s.service[t.club] ? 'activo' : 'sin ruta'}
        · show ${s.show[t.club] ? 'en curso' : 'no'}</td></tr>`,
    )
    .join('');
  return `
<h2>Mesa digital</h2>
<table>${rows}</table>
<p>Pases activos: ${esc(s.bindings.length)}</p>
<form method="post" action="/__sandbox/table/release">${clubSelect}
  <label>Motivo <select name="reason">${options(RELEASE_REASONS)}</select></label>
  <button>Liberar pases</button></form>
<form method="post" action="/__sandbox/table/waiter">${clubSelect}
  <label>Llamado <select name="status">${options(['on_way', 'attended', 'sent', 'queued_show', 'none'])}</select></label>
  <button>Cambiar llamado</button></form>
<form method="post" action="/__sandbox/table/service">${clubSelect}
  <label>Servicio <select name="enabled">${options(['false', 'true'])}</select></label>
  <button>Aplicar</button></form>
<form method="post" action="/__sandbox/table/show">${clubSelect}
  <label>Show <select name="on">${options(['true', 'false'])}</select></label>
  <button>Aplicar</button></form>
<form method="post" action="/__sandbox/table/menu">${clubSelect}
  <label>Menú <select name="mode">${options(['url', 'html', 'none'])}</select></label>
  <button>Aplicar</button></form>
<form method="post" action="/__sandbox/table/account">${clubSelect}
  <label>Cuenta <select name="open">${options(['true', 'false'])}</select></label>
  <button>Aplicar</button></form>
<form method="post" action="/__sandbox/music/advance">${clubSelect}<button>Pedidos a la cola</button></form>
<form method="post" action="/__sandbox/music/lose-replies">
  <label>Respuestas perdidas <input name="times" value="1" size="3" inputmode="numeric"></label>
  <button>Perder respuestas</button></form>`;
}
