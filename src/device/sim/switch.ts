// Whether the simulator runs in this tab, and whether its panel shows. The URL switches ("sim",
// "simpanel") are remembered for the tab, because the app's navigation drops the query string.

export const SIM_TAB_KEY = 'zavri_sim_on';
/** Dev setting in localStorage: "1" turns the simulator on in every tab. */
export const SIM_DEV_SETTING = 'zavri_sim_enabled';
export const PANEL_TAB_KEY = 'zavri_sim_panel';

export interface SwitchSources {
  href: string;
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  local: Pick<Storage, 'getItem'> | undefined;
}

function pageSources(): SwitchSources {
  const storage = (pick: () => Storage): Storage | undefined => {
    try {
      return pick();
    } catch {
      return undefined;
    }
  };
  return {
    href: typeof location === 'undefined' ? 'http://localhost/' : location.href,
    session: storage(() => sessionStorage),
    local: storage(() => localStorage),
  };
}

function read(store: Pick<Storage, 'getItem'> | undefined, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function remember(store: Pick<Storage, 'setItem'> | undefined, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // Without storage the switch holds for this page only.
  }
}

function urlSwitch(href: string, name: string): string | null {
  try {
    return new URL(href).searchParams.get(name);
  } catch {
    return null;
  }
}

/** "sim=1" / "sim=0" in the URL win and are remembered for the tab; then the tab, then the dev setting. */
export function simSwitchedOn(sources: SwitchSources = pageSources()): boolean {
  const param = urlSwitch(sources.href, 'sim');
  if (param === '1' || param === '0') remember(sources.session, SIM_TAB_KEY, param);
  const tab = read(sources.session, SIM_TAB_KEY);
  if (tab === '1' || tab === '0') return tab === '1';
  return read(sources.local, SIM_DEV_SETTING) === '1';
}

/** "simpanel=0" hides the control panel for the tab; "simpanel=1" shows it again. */
export function panelWanted(sources: SwitchSources = pageSources()): boolean {
  const param = urlSwitch(sources.href, 'simpanel');
  if (param === '1' || param === '0') remember(sources.session, PANEL_TAB_KEY, param);
  return read(sources.session, PANEL_TAB_KEY) !== '0';
}
