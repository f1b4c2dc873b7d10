/*
 * Builds the panel groups for zone events, native status answers, permissions and zone edges, and
 * hands them back with two functions the panel calls. Changes to the simulator go out through api,
 * and sync brings the settings back into the controls, so a change made by a script shows as well.
 * The mode and refresh flag for the next event are not settings: they live in the closure and
 * reach an event only through extra.
 */
import type { DeviceSimApi } from './api';
import type { SimDevice } from './sim-device';

// The panel's controls for discreet mode and zones: what the native geofence and launcher services
// would report, the permission answers, and positions on either side of a club zone's edge.

type Child = Node | string;

/**
 * Element builders handed in by the panel. The panel imports this module, so taking them as an
 * argument keeps the imports one way.
 */
export interface PanelKit {
  button(label: string, onClick: () => void): HTMLButtonElement;
  select(label: string, options: [string, string][], onChange: (value: string) => void): HTMLSelectElement;
  group(legend: string, children: Child[]): HTMLFieldSetElement;
  checkbox(
    label: string,
    onChange: (checked: boolean) => void,
  ): { label: HTMLLabelElement; input: HTMLInputElement };
}

/**
 * The empty value stands for no mode; extra leaves the mode key out of an event when it is chosen.
 */
const MODES: [string, string][] = [
  ['', '(sin modo)'],
  ['NORMAL', 'NORMAL'],
  ['STEALTH_MANUAL', 'STEALTH_MANUAL'],
  ['STEALTH_AUTO', 'STEALTH_AUTO'],
];

/** The name and icon the launcher shows now. */
export function launcherIdentity(mode: string): string {
  // Any mode other than 'revealed', an unknown one included, shows the PDF Reader identity.
  return mode === 'revealed' ? 'N&O DOZED' : 'PDF Reader';
}

/** A personal zone the app synced, or a made-up id when it synced none. */
function personalZoneId(api: DeviceSimApi): string {
  return api.geofence.zones().find((z) => z.source === 'personal')?.id ?? 'z_sim_personal';
}

export function discretionControls(
  sim: SimDevice,
  api: DeviceSimApi,
  kit: PanelKit,
): {
  groups: HTMLFieldSetElement[];
  sync: () => void;
  extra: () => { mode?: string; pendingRefresh: boolean };
} {
  // Held here and not in the simulator's settings, so sync leaves both as the person last chose
  // them.
  let eventMode = '';
  let pending = false;
  // Evaluated at the click, so it carries the latest choice. With STEALTH_AUTO and the box ticked
  // it gives { mode: 'STEALTH_AUTO', pendingRefresh: true }; with no mode and the box clear it
  // gives just { pendingRefresh: false }.
  const extra = () => ({ ...(eventMode ? { mode: eventMode } : {}), pendingRefresh: pending });

  const eventModeSelect = kit.select('Modo del evento', MODES, (v) => (eventMode = v));
  const pendingBox = kit.checkbox('pendingRefresh', (c) => (pending = c));

  const statusMode = kit.select('Modo de getStatus', MODES, (v) => api.geofence.status({ mode: v }));
  const statusPending = kit.checkbox('getStatus pendingRefresh', (c) =>
    api.geofence.status({ pendingRefresh: c }),
  );
  const policyMode = kit.select('Modo de getPolicyMode', MODES, (v) => api.launcher.policyMode(v));

  const foreground = kit.checkbox('Ubicación en uso', (c) => api.geofence.permissions({ foreground: c }));
  const background = kit.checkbox('Ubicación siempre', (c) => api.geofence.permissions({ background: c }));
  const granted = kit.checkbox('Avisos: permiso', (c) => api.notices.permission({ granted: c }));
  const enabled = kit.checkbox('Avisos: activos en ajustes', (c) => api.notices.permission({ enabled: c }));
  const grantOnRequest = kit.checkbox('Avisos: conceder al pedir', (c) =>
    api.notices.permission({ grantOnRequest: c }),
  );

  const edge = kit.select(
    'Borde de zona',
    [
      ['', '(elige)'],
      ['nimbra:140', 'Nimbra, dentro del borde'],
      ['nimbra:160', 'Nimbra, justo fuera'],
      ['orlas:140', 'Orlas, dentro del borde'],
      ['orlas:160', 'Orlas, justo fuera'],
    ],
    (v) => {
      // 'orlas:160' splits into 'orlas' and '160' and becomes near('orlas', 160). The
      // placeholder's empty value yields an empty place, so the check below makes no call.
      const [place, meters] = v.split(':');
      if (place === 'nimbra' || place === 'orlas') api.position.near(place, Number(meters));
    },
  );

  const groups = [
    kit.group('Eventos de zona', [
      eventModeSelect,
      pendingBox.label,
      kit.button('Entrar zona personal', () => api.geofence.enter(personalZoneId(api), extra())),
      kit.button('Salir zona personal', () => api.geofence.exit(personalZoneId(api), extra())),
      kit.button('Entrar sin zona', () => api.geofence.emit({ type: 'ENTER', ...extra() })),
    ]),
    kit.group('Estado nativo', [statusMode, statusPending.label, policyMode]),
    kit.group('Permisos', [
      foreground.label,
      background.label,
      granted.label,
      enabled.label,
      grantOnRequest.label,
    ]),
    kit.group('Borde de zona', [edge]),
  ];

  // Setting value or checked from code fires no change event, so this refresh does not call api
  // again and cannot loop.
  const sync = () => {
    const s = sim.settings;
    statusMode.value = s.geofence.mode;
    statusPending.input.checked = s.geofence.pendingRefresh;
    policyMode.value = s.launcher.policyMode;
    foreground.input.checked = s.geofence.foreground;
    background.input.checked = s.geofence.background;
    granted.input.checked = s.notices.granted;
    enabled.input.checked = s.notices.enabled;
    grantOnRequest.input.checked = s.notices.grantOnRequest;
    // Back to the placeholder, because a select fires no change when the option already shown is
    // picked; without this the same edge could not be chosen twice running.
    edge.value = '';
  };
  return { groups, sync, extra };
}
