/*
 * Builds the bingo part of the operator page as one HTML string. For each of the two nodes it
 * reads the active game's summary and the Wi‑Fi settings from the world, renders a status block,
 * then lists one plain form per control. Nothing is changed here: a button posts to a /__sandbox/
 * path, and new state shows once the page is rendered again.
 */
import type { World } from './world';

/**
 * Both quotes are replaced too, because results also land inside quoted attributes. A single pass
 * means the ampersand of a new entity is not escaped again. null and undefined would print as
 * those words, so callers give their own fallback, such as the dash for a missing winner.
 */
function esc(v: unknown): string {
  return String(v).replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/**
 * Only the label is escaped. node, action and fields go in as they are, so fields must already be
 * finished markup and the other two must be fixed path segments, as in the calls below.
 */
const post = (node: string, action: string, label: string, fields = '') =>
  `<form method="post" action="/__sandbox/bingo/${node}/${action}">${fields}<button>${esc(label)}</button></form>`;

/** The operator's bingo controls for both nodes, and the cloud's bingo Wi-Fi per venue. */
export function bingoOperatorSection(world: World): string {
  const nodes = (['nimbra', 'orlas'] as const).map((node) => {
    // Without an active game this is undefined and the status becomes a single line, but the
    // controls are still listed, so a game can be opened from the same place.
    const game = world.bingo[node].active()?.summary();
    const wifi = world.bingoWifi[node];
    // The latest ten numbers are shown newest first: 5, 12, 40 prints as 40, 12, 5. Before the
    // first draw the join gives an empty string, which is why the dash hangs on || and not on ??.
    const status = game
      ? `<p>Partida <code>${esc(game.session_id)}</code> · ${esc(game.status)} · ${esc(game.drawn_numbers.length)}/75 ·
         jugadores: ${esc(game.players.length)}${game.auto_draw_ms ? ` · automático cada ${esc(game.auto_draw_ms)} ms` : ''}</p>
         <p>Últimos: ${esc(game.drawn_numbers.slice(-10).reverse().join(', ') || '—')}</p>
         <p>Línea: ${esc(game.line_winner?.display_name ?? '—')} · Bingo: ${esc(game.winner?.display_name ?? '—')}</p>`
      : '<p>Sin partida.</p>';
    // Two forms share the auto action and two share bot-win; their fields tell them apart, stop
    // against interval_ms and line against bingo. The network name is prefilled from the world,
    // while the passphrase field is rendered empty.
    return `<h3>${esc(node)}</h3>${status}
${post(node, 'open', 'Abrir partida', '<label>XP de línea <input name="line_xp" value="150" size="4" inputmode="numeric"></label><label>Jugadores simulados <input name="players" value="3" size="3" inputmode="numeric"></label>')}
${post(node, 'players', 'Añadir jugador simulado')}
${post(node, 'freeze', 'Congelar cartones')}
${post(node, 'draw', 'Sacar número', '<label>Número (vacío = al azar) <input name="number" size="3" inputmode="numeric"></label>')}
${post(node, 'auto', 'Sorteo automático', '<label>Cada (ms) <input name="interval_ms" value="4000" size="5" inputmode="numeric"></label>')}
${post(node, 'auto', 'Detener automático', '<input type="hidden" name="stop" value="true">')}
${post(node, 'bot-win', 'Simulado canta línea', '<input type="hidden" name="kind" value="line">')}
${post(node, 'bot-win', 'Simulado canta bingo', '<input type="hidden" name="kind" value="bingo">')}
${post(node, 'end', 'Finalizar')}
${post(node, 'clear', 'Quitar partida')}
<form method="post" action="/__sandbox/bingo-wifi/${node}">
  <label>Red Wi‑Fi <input name="ssid" value="${esc(wifi.ssid)}" size="14"></label>
  <label>Clave <input name="passphrase" type="password" size="14" placeholder="sin cambios"></label>
  <label>Configurada <select name="configured"><option value="true"${wifi.configured ? ' selected' : ''}>sí</option>
  <option value="false"${wifi.configured ? '' : ' selected'}>no</option></select></label>
  <button>Guardar Wi‑Fi</button></form>`;
  });
  // The join matters: an array placed straight in the template would print commas between the
  // nodes.
  return `<h2>Bingo</h2>${nodes.join('')}
<p><code>POST /__sandbox/bingo/:node/open {line_xp, players}</code>, <code>…/players {count}</code>, <code>…/freeze</code>,
<code>…/draw {number}</code>, <code>…/auto {interval_ms | stop}</code>, <code>…/bot-win {kind}</code>, <code>…/end</code>,
<code>…/clear</code>, <code>GET /__sandbox/bingo/:node</code>, <code>POST /__sandbox/bingo-wifi/:node {ssid, passphrase, configured}</code>.</p>`;
}
