/*
 * Renders the sandbox's control page from the state of the world. One snapshot is turned into
 * fragments for members, faults and nodes, which are then set into a single template together with
 * the bingo and table sections that receive the world itself. Control returns through the forms:
 * each posts to a /__sandbox/ path, and a message can come back as the note at the top of the next
 * rendering. Values printed here pass through esc, or through encodeURIComponent when they become
 * part of a form's path.
 */
import { SCENARIOS } from './demo';
import { DIGEST_KINDS, OFFER_KINDS } from './update-offer';
import { bingoOperatorSection } from './operator-bingo';
import { tableOperatorSection } from './table-operator';
import { DEMO_LOGIN, FAULT_KINDS, TARGETS, WAITING_LOGIN, type World } from './world';

/**
 * String runs first, so numbers and booleans can be passed as they are, and 0 prints as 0. Many
 * results sit in double-quoted value attributes, where a raw quote would end the attribute early.
 * The pattern matches only characters that the table holds, so the fallback to ch serves the type
 * of the lookup.
 */
function esc(v: unknown): string {
  return String(v).replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/**
 * Set into the style element without esc, since browsers do not decode entities there and an
 * escaped quote would break the rule around it. It must therefore stay constant text.
 */
const STYLE = `
body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1rem 1.5rem 3rem;
  background: #0b0a1f; color: #e8e6ff; }
h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 2rem; border-bottom: 1px solid #333; }
table { border-collapse: collapse; width: 100%; } td, th { text-align: left; padding: .3rem .5rem;
  border-bottom: 1px solid #2a2850; vertical-align: top; }
code { background: #1c1a3a; padding: 0 .3rem; border-radius: 3px; }
form { display: inline-flex; gap: .5rem; flex-wrap: wrap; align-items: end; margin: .25rem 0; }
label { display: flex; flex-direction: column; font-size: .85rem; }
input, select, button { font: inherit; padding: .3rem .5rem; border-radius: 4px; border: 1px solid #555;
  background: #15143a; color: inherit; }
button { background: #81ecff; color: #03101c; border: 0; cursor: pointer; }
.note { background: #1f3b2f; padding: .5rem .8rem; border-radius: 4px; }
`;

/** A static page of plain forms: no script, so it works under a strict policy. */
export function operatorPage(world: World, origin: string, note: string): string {
  // Taken once, so the parts built from it agree with each other. The venue configuration and the
  // two imported sections do not come from this snapshot.
  const s = world.state();
  // The value doubles as the visible text. The function takes one argument, so it can be handed
  // straight to map, whose index and array are ignored. No option is marked as selected, so each
  // list built with it opens on its first entry.
  const option = (v: string) => `<option value="${esc(v)}">${esc(v)}</option>`;
  // The username is encoded twice in different ways: esc for the visible cell, encodeURIComponent
  // for the form's path, where a name like a/b must become a%2Fb to remain one segment. An empty
  // account_code shows as "En espera" because of ||; with ?? the cell would stay blank.
  const members = s.members
    .map(
      (m) => `<tr><td><code>${esc(m.username)}</code></td><td>${esc(m.display_name)}</td>
        <td>${esc(m.account_code || 'En espera')}</td>
        <td>${esc(m.gp)} GP · ${esc(m.xp)} EXP · ${esc(m.lp)} Lp · $${esc(m.cashback_usd)}</td>
        <td>sesiones: ${esc(m.sessions)} · dispositivos recordados: ${esc(m.remembered_devices)}</td>
        <td><form method="post" action="/__sandbox/members/${encodeURIComponent(m.username)}/expire-sessions">
          <button>Cerrar sesiones</button></form></td></tr>`,
    )
    .join('');
  // A remaining of null stands for a fault that lasts until it is cleared, so the test is against
  // null and not for a falsy value: 2 prints as "2 más", and 0 would print as "0 más". An empty
  // path is shown as "(todas)", and the delay appears only for the delay kind.
  const faults = s.faults.length
    ? s.faults
        .map(
          (f) => `<tr><td>${esc(f.target)}</td><td><code>${esc(f.path || '(todas)')}</code></td>
            <td>${esc(f.kind)}${f.kind === 'delay' ? ` ${esc(f.delayMs)} ms` : ''}</td>
            <td>${f.remaining === null ? 'hasta borrarlo' : `${esc(f.remaining)} más`}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="4">Ninguno.</td></tr>';
  // The hidden value is the opposite of the state at rendering, which makes the single button a
  // switch: with the gateway present the form sends false and the button reads "Quitar gateway".
  // Since the form names the wanted state, sending the same one twice asks for the same state
  // twice and does not flip it back.
  const nodes = (['nimbra', 'orlas'] as const)
    .map(
      (n) => `<form method="post" action="/__sandbox/nodes/${n}">
        <input type="hidden" name="gateway" value="${s.nodes[n].gateway ? 'false' : 'true'}">
        <span>${n}: gateway G1 ${s.nodes[n].gateway ? 'activo' : 'ausente'}</span>
        <button>${s.nodes[n].gateway ? 'Quitar gateway' : 'Activar gateway'}</button></form>`,
    )
    .join('<br>');

  // The fragments and the two sections go in without esc because they are already markup; escaping
  // them would show their tags as text. The venue configuration is turned into JSON first and
  // escaped after, as its quotes need it. Some fields start from the current state, such as the
  // build, the version, the pause per chunk and the pass lifetime. Others hold fixed suggestions,
  // such as 3000 ms for a fault's delay and 150 m for the radius, and say nothing about what is
  // set now.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox · operador</title><style>${STYLE}</style></head>
<body><main>
<h1>Sandbox</h1>
${note ? `<p class="note" role="status">${esc(note)}</p>` : ''}
<p>Servidor de la cuenta: <code>${esc(origin)}</code> · escenario <code>${esc(s.scenario)}</code></p>

<h2>Accesos de demostración</h2>
<table><tr><th>Usuario</th><th>Correo</th><th>Contraseña</th><th></th></tr>
<tr><td><code>${esc(DEMO_LOGIN.username)}</code></td><td><code>${esc(DEMO_LOGIN.email)}</code></td>
<td><code>${esc(DEMO_LOGIN.password)}</code></td><td>con número de cuenta y saldos</td></tr>
<tr><td><code>${esc(WAITING_LOGIN.username)}</code></td><td><code>${esc(WAITING_LOGIN.email)}</code></td>
<td><code>${esc(WAITING_LOGIN.password)}</code></td><td>esperando número de cuenta</td></tr></table>

<h2>Miembros</h2>
<table>${members || '<tr><td>Sin miembros.</td></tr>'}</table>

<h2>Mundo</h2>
<form method="post" action="/__sandbox/reset"><button>Restaurar demostración</button></form>
<form method="post" action="/__sandbox/scenario">
  <label>Escenario <select name="name">${Object.keys(SCENARIOS).map(option).join('')}</select></label>
  <button>Cargar</button></form>

<h2>Fallos</h2>
<table><tr><th>Destino</th><th>Ruta</th><th>Tipo</th><th>Restan</th></tr>${faults}</table>
<form method="post" action="/__sandbox/fault">
  <label>Destino <select name="target">${TARGETS.map(option).join('')}</select></label>
  <label>Ruta contiene <input name="path" value="/member/me" size="18"></label>
  <label>Tipo <select name="kind">${FAULT_KINDS.map(option).join('')}</select></label>
  <label>Retardo (ms) <input name="delayMs" value="3000" size="6" inputmode="numeric"></label>
  <label>Veces (vacío = siempre) <input name="times" size="4" inputmode="numeric"></label>
  <button>Inyectar</button></form>
<form method="post" action="/__sandbox/fault/clear"><button>Borrar fallos</button></form>

<h2>Actualización de la app</h2>
<p>Publicada: <code>${esc(s.update.offer)}</code> · v${esc(s.update.version_name)} · build ${esc(s.update.version_code)}
· ${esc(s.update.package_bytes)} bytes · SHA-256 <code>${esc(s.update.package_sha256)}</code>
· descargas: ${esc(s.update.downloads)}</p>
<form method="post" action="/__sandbox/update">
  <label>Oferta <select name="offer">${OFFER_KINDS.map(option).join('')}</select></label>
  <label>Build <input name="version_code" value="${esc(s.update.version_code)}" size="5" inputmode="numeric"></label>
  <label>Versión <input name="version_name" value="${esc(s.update.version_name)}" size="8"></label>
  <label>Digest <select name="digest">${DIGEST_KINDS.map(option).join('')}</select></label>
  <label>Pausa por trozo (ms) <input name="chunk_delay_ms" value="${esc(s.update.chunk_delay_ms)}" size="4" inputmode="numeric"></label>
  <button>Publicar</button></form>

<h2>Nodos del club</h2>
${nodes}

${bingoOperatorSection(world)}
<h2>Zona del local</h2>
<p>config/venue: <code>${esc(JSON.stringify(world.venueConfig))}</code></p>
<form method="post" action="/__sandbox/venue-config">
  <label>Club <select name="venue"><option value="nimbra">nimbra</option><option value="orlas">orlas</option></select></label>
  <label>Radio (m) <input name="radius_m" value="150" size="5" inputmode="numeric"></label>
  <button>Configurar</button></form>
<form method="post" action="/__sandbox/venue-config"><input type="hidden" name="clear" value="true">
  <button>Quitar zona</button></form>
<h2>Caja</h2>
<form method="post" action="/__sandbox/desk/scan">
  <label>Texto leído del pase <input name="payload" size="40"></label>
  <button>Leer pase</button></form>
<form method="post" action="/__sandbox/passes">
  <label>Duración de los pases nuevos (s) <input name="lifetime_s" value="${esc(s.pass_lifetime_s)}" size="5" inputmode="numeric"></label>
  <button>Guardar</button></form>
${tableOperatorSection(world)}

<h2>API</h2>
<p><code>POST /__sandbox/reset</code>, <code>POST /__sandbox/scenario {name}</code>, <code>GET /__sandbox/state</code>,
<code>POST /__sandbox/fault {target, path, kind, delayMs, times}</code>, <code>DELETE /__sandbox/fault</code>,
<code>POST /__sandbox/members/:username/expire-sessions</code>, <code>POST /__sandbox/nodes/:node {gateway}</code>,
<code>POST /__sandbox/update {offer, version_code, version_name, changelog, digest, apk_size, package_bytes, download_path, chunk_delay_ms}</code>,
<code>POST /__sandbox/venue-config {venue | lat, lng, radius_m, label | clear}</code>.</p>
</main></body></html>`;
}
