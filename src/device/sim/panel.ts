/*
 * Builds the simulator's control panel and keeps it in step with the simulator. Controls act
 * through api, and sync then reads the simulator's state back into the controls, so clicks,
 * scripts and service calls end up on the same display. The choice functions turn settings back
 * into the option that a select should show. mountPanel fills everything in before the panel
 * enters the page and returns the function that takes it out again.
 */
import type { DeviceSimApi } from './api';
import { discretionControls, launcherIdentity } from './panel-discretion';
import { placeCentre, SIM_PLACES, type SimSettings } from './settings';
import type { SimDevice } from './sim-device';

// The control panel for people trying the app by hand. Plain DOM in a shadow root, so the app's styles
// and the panel's cannot meet; every text goes in through textContent.

const OPEN_KEY = 'zavri_sim_panel_open';
/**
 * These ids go unchanged into the zone events and also form the button labels that the tests look
 * for.
 */
const ZONES = ['venue-club', 'venue-club-orlas'] as const;

// Collapsed, a narrow tab on the left edge halfway down: the screens keep a margin there, so it
// covers no control or text of the app (at the bottom it sat on the navigation).
const STYLE = `
:host { all: initial; }
aside { position: fixed; left: 0; top: 38%; z-index: 2147483000; font: 12px/1.3 system-ui, sans-serif;
  color: #111; }
.toggle { font: 600 9px system-ui, sans-serif; padding: 6px 1px; border-radius: 0 6px 6px 0; border: 1px solid #555;
  border-left: none; writing-mode: vertical-rl; background: #ffd54f; color: #111; cursor: pointer; opacity: 0.85; }
.body { margin-top: 4px; width: 260px; max-height: 58vh; overflow: auto; background: #fff; border: 1px solid #888;
  border-radius: 8px; padding: 6px; box-shadow: 0 4px 14px rgba(0, 0, 0, 0.25); }
fieldset { border: 1px solid #ccc; border-radius: 6px; margin: 0 0 6px; padding: 4px 6px; }
legend { font-weight: 600; padding: 0 3px; }
.row { display: flex; flex-wrap: wrap; gap: 4px; align-items: center; }
button, select, input { font: inherit; }
input[type="text"] { width: 140px; }
.status { margin: 2px 0 6px; color: #333; }
`;

type Child = Node | string;

/**
 * Creates an element, assigns the given properties and appends the children. A string child
 * becomes a text node and is not parsed as HTML, so a value such as a file name cannot add markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<'className' | 'textContent' | 'type' | 'value', string>> = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node, props);
  node.append(...children);
  return node;
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', textContent: label });
  b.addEventListener('click', onClick);
  return b;
}

function select(
  label: string,
  options: [string, string][],
  onChange: (value: string) => void,
): HTMLSelectElement {
  const s = el(
    'select',
    {},
    options.map(([value, text]) => el('option', { value, textContent: text })),
  );
  // The select has no visible label, so this is the name assistive tools and the tests find it by.
  s.setAttribute('aria-label', label);
  s.addEventListener('change', () => onChange(s.value));
  return s;
}

function group(legend: string, children: Child[]): HTMLFieldSetElement {
  return el('fieldset', {}, [
    el('legend', { textContent: legend }),
    el('div', { className: 'row' }, children),
  ]);
}

/**
 * The input sits inside its label, so a click on the text toggles it too. The input is also
 * returned on its own, because a sync has to set checked on it.
 */
function checkbox(label: string, onChange: (checked: boolean) => void) {
  const input = el('input', { type: 'checkbox' });
  input.addEventListener('change', () => onChange(input.checked));
  return { label: el('label', {}, [input, label]), input };
}

/**
 * The reverse of the fingerprint select's handler. The checks run in the order authenticate
 * applies them: unavailable first, then a service error, then the verdict. Unverified with code 13
 * gives 'cancel13', and with a code that is neither 10 nor 13 it gives 'refuse'.
 */
function fingerprintChoice(b: SimSettings['biometric']): string {
  if (!b.available) return 'unavailable';
  if (b.error !== '') return 'error';
  if (b.verified) return 'verify';
  if (b.code === 10 || b.code === 13) return `cancel${b.code}`;
  return 'refuse';
}

/**
 * The reverse of the position select. A denial wins over any coordinates; otherwise the point must
 * equal a place's centre exactly, so one set slightly off it by a script shows as 'other'.
 */
function positionChoice(p: SimSettings['position']): string {
  if (p.denied !== '') return 'denied';
  for (const place of SIM_PLACES) {
    const c = placeCentre(place);
    if (c.lat === p.lat && c.lng === p.lng) {
      if (!p.mocked) return place;
      // The list has mocked options for the two clubs alone, so a mocked position at another place
      // shows as 'other'.
      return place === 'nimbra' ? 'mocked' : place === 'orlas' ? 'mocked-orlas' : 'other';
    }
  }
  return 'other';
}

/**
 * Reading sessionStorage can throw where the browser blocks storage; the panel then starts
 * collapsed.
 */
function readOpen(): boolean {
  try {
    return sessionStorage.getItem(OPEN_KEY) === '1';
  } catch {
    return false;
  }
}

function writeOpen(open: boolean): void {
  try {
    sessionStorage.setItem(OPEN_KEY, open ? '1' : '0');
  } catch {
    // The panel just opens collapsed next time.
  }
}

/**
 * Call the returned function once the panel is no longer wanted: it stops the syncing and removes
 * the host. Without it the listener would stay on the simulator and keep updating detached
 * elements.
 */
export function mountPanel(sim: SimDevice, api: DeviceSimApi): () => void {
  const host = el('div');
  host.dataset.deviceSim = 'panel';
  // An open root is reachable through host.shadowRoot, which the tests rely on to find the
  // controls.
  const root = host.attachShadow({ mode: 'open' });

  // The body's presence in the page is the open state, so there is no separate flag to keep right.
  // Both body and setOpen are defined further down, which works because this callback runs only on
  // a click, after mounting.
  const toggle = button('SIM', () => setOpen(!body.isConnected));
  toggle.className = 'toggle';
  toggle.setAttribute('aria-controls', 'sim-body');

  const fingerprint = select(
    'Resultado de la huella',
    [
      ['verify', 'Reconoce'],
      ['refuse', 'Rechaza'],
      ['cancel10', 'Cancela (10)'],
      ['cancel13', 'Cancela (13)'],
      ['unavailable', 'No disponible'],
      ['error', 'Falla el servicio'],
    ],
    (v) => {
      // Each option becomes one scripted answer for the fingerprint service. The last branch
      // serves 'error', the only value left.
      if (v === 'verify') api.biometric.next({ verified: true });
      else if (v === 'refuse') api.biometric.next({ verified: false });
      else if (v === 'cancel10') api.biometric.next({ verified: false, code: 10 });
      else if (v === 'cancel13') api.biometric.next({ verified: false, code: 13 });
      else if (v === 'unavailable') api.biometric.next({ unavailable: 'No hay huellas registradas.' });
      else api.biometric.next({ error: 'El servicio de huella falló.' });
    },
  );

  const position = select(
    'Posición',
    [
      ['nimbra', 'En Nimbra'],
      ['orlas', 'En Orlas'],
      ['near-nimbra', 'Junto a Nimbra (fuera de la zona)'],
      ['near-orlas', 'Junto a Orlas (fuera de la zona)'],
      ['elsewhere', 'Fuera de los clubes'],
      ['mocked', 'En Nimbra (simulada)'],
      ['mocked-orlas', 'En Orlas (simulada)'],
      ['denied', 'Permiso denegado'],
      ['other', 'Otra (por script)'],
    ],
    (v) => {
      // 'other' matches no branch on purpose of its meaning: it only describes a position set by a
      // script, so choosing it moves nothing.
      if ((SIM_PLACES as readonly string[]).includes(v)) api.position.at(v as (typeof SIM_PLACES)[number]);
      else if (v === 'mocked') api.position.at('nimbra', { mocked: true });
      else if (v === 'mocked-orlas') api.position.at('orlas', { mocked: true });
      else if (v === 'denied') api.position.deny();
    },
  );

  const scanValue = el('input', { type: 'text' });
  scanValue.setAttribute('aria-label', 'Código escaneado');

  const ssid = el('input', { type: 'text' });
  ssid.setAttribute('aria-label', 'SSID actual');
  const connected = el('input', { type: 'checkbox' });
  const nodeReachable = el('input', { type: 'checkbox' });
  // Takes effect at once, unlike the SSID and the connected box, which wait for the apply button
  // so that both are sent together.
  nodeReachable.addEventListener('change', () => api.wifi.nodeReachable(nodeReachable.checked));
  // Sets what saveNetwork will answer. Only the accepted answer has saved true and cancelled
  // false, the pair that lets the phone join the network afterwards.
  const saveAnswer = select(
    'Respuesta al guardar la red',
    [
      ['saved', 'Guardar: aceptado'],
      ['cancelled', 'Guardar: rechazado'],
      ['settings', 'Guardar: abre ajustes'],
    ],
    (v) =>
      api.wifi.onSave(
        v === 'cancelled'
          ? { method: 'suggestion', saved: false, cancelled: true }
          : v === 'settings'
            ? { method: 'settings', saved: false, cancelled: false }
            : { method: 'suggestion', saved: true, cancelled: false },
      ),
  );
  const status = el('p', { className: 'status' });
  const canInstall = el('input', { type: 'checkbox' });
  canInstall.addEventListener('change', () => api.installer.canInstall(canInstall.checked));
  const grantOnRequest = el('input', { type: 'checkbox' });
  grantOnRequest.addEventListener('change', () => api.installer.grantOnRequest(grantOnRequest.checked));
  const installs = el('p', { className: 'status' });
  // Hands over this module's own builders, so the added groups look and behave like the rest.
  const discretion = discretionControls(sim, api, { button, select, group, checkbox });

  // The status line leads, so the launcher identity and the window flags are seen without scrolling.
  const body = el('div', { className: 'body' }, [
    status,
    group('Huella', [fingerprint]),
    group('App', [button('Segundo plano', api.app.background), button('Primer plano', api.app.foreground)]),
    group(
      'Zonas',
      ZONES.flatMap((zone) => [
        button(`Entrar ${zone}`, () => api.geofence.enter(zone, discretion.extra())),
        button(`Salir ${zone}`, () => api.geofence.exit(zone, discretion.extra())),
      ]),
    ),
    ...discretion.groups,
    group('Posición', [position]),
    group('Escáner', [
      scanValue,
      button('Usar código', () => api.scanner.next(scanValue.value)),
      button('Cancelar escaneo', api.scanner.cancel),
      button('Falla el escáner', () => api.scanner.fail('No se pudo abrir la cámara.')),
      button('Escáner normal', () => api.scanner.fail(null)),
    ]),
    group('Push', [button('Rotar token', () => void api.push.rotate())]),
    group('Wi‑Fi', [
      ssid,
      el('label', {}, [connected, 'Conectado']),
      button('Aplicar Wi‑Fi', () => api.wifi.set({ ssid: ssid.value, wifiConnected: connected.checked })),
      saveAnswer,
      el('label', {}, [nodeReachable, 'Nodo Bingo alcanzable']),
    ]),
    group('Instalador', [
      el('label', {}, [canInstall, 'Puede instalar']),
      el('label', {}, [grantOnRequest, 'Concede al pedir permiso']),
      installs,
    ]),
    button('Reiniciar simulador', api.reset),
  ]);
  // Must stay equal to the toggle's aria-controls value.
  body.id = 'sim-body';

  const aside = el('aside', {}, [toggle]);
  aside.setAttribute('aria-label', 'Simulador del dispositivo');
  root.append(el('style', { textContent: STYLE }), aside);

  // Collapsed, the controls are taken out of the page rather than hidden, so not even the DOM names a club.
  function setOpen(open: boolean): void {
    // The same body element is attached and detached, so its controls keep their listeners and
    // sync can go on updating them while the panel is collapsed.
    if (open) aside.append(body);
    else body.remove();
    toggle.setAttribute('aria-expanded', String(open));
    // Also runs during mounting, where it writes back the state just read.
    writeOpen(open);
  }

  // Runs once at mounting and again on each change notice. It only assigns properties, which fires
  // no change events, so refreshing the controls does not call api.
  function sync(): void {
    const s = sim.settings;
    fingerprint.value = fingerprintChoice(s.biometric);
    position.value = positionChoice(s.position);
    // Leave a field alone while someone types in it.
    if (root.activeElement !== ssid) ssid.value = s.wifi.ssid;
    connected.checked = s.wifi.wifiConnected;
    canInstall.checked = s.installer.canInstall;
    grantOnRequest.checked = s.installer.grantOnRequest;
    const downloads = api.installer.downloads();
    // Only the latest install is shown; at(-1) gives undefined on an empty list, which the text
    // below turns into 'nada'.
    const installed = sim.installed.at(-1);
    installs.textContent =
      `Descargas: ${downloads.map((d) => `${d.filename} (${d.size} B)`).join(', ') || 'ninguna'} · ` +
      `Instalado: ${installed ?? 'nada'}`;
    nodeReachable.checked = s.wifi.nodeReachable;
    // The settings method is tested first because its answer has both saved and cancelled false,
    // and would otherwise read as 'saved'.
    saveAnswer.value =
      s.wifi.saveMethod === 'settings' ? 'settings' : s.wifi.saveCancelled ? 'cancelled' : 'saved';
    // The window flags add a part only while they are on, so the line is just the launcher and the
    // app state when both are off.
    status.textContent = [
      `Lanzador: ${launcherIdentity(s.launcher.mode)}`,
      `App: ${sim.active ? 'activa' : 'en segundo plano'}`,
      ...(sim.awake ? ['Pantalla: siempre encendida'] : []),
      ...(sim.secure ? ['Recientes: oculto'] : []),
    ].join(' · ');
    discretion.sync();
  }

  // Open state and values are set before the host is appended, so the panel first appears already
  // filled in.
  setOpen(readOpen());
  sync();
  const off = sim.changes.add(sync);
  document.body.append(host);
  return () => {
    off();
    host.remove();
  };
}
