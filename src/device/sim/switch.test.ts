/*
 * Checks how the simulator and its panel are switched on or off from the page URL, the tab's
 * storage and a local dev setting. The URL outranks the tab's remembered value, which outranks the
 * dev setting. Plain objects play the two stores, so no browser storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { panelWanted, simSwitchedOn } from './switch';

function sources(href: string, tab: Record<string, string> = {}, local: Record<string, string> = {}) {
  return {
    href,
    session: {
      getItem: (k: string) => tab[k] ?? null,
      // Writes into the very object passed as tab, so handing it to another call acts as the next
      // page load in the same tab.
      setItem: (k: string, v: string) => {
        tab[k] = v;
      },
    },
    local: { getItem: (k: string) => local[k] ?? null },
    tab,
  };
}

describe('simulator switch', () => {
  it.each([
    ['nothing set', 'http://app/', {}, {}, false],
    ['sim=1', 'http://app/?sim=1', {}, {}, true],
    ['remembered for the tab', 'http://app/app/boveda', { zavri_sim_on: '1' }, {}, true],
    ['the dev setting', 'http://app/', {}, { zavri_sim_enabled: '1' }, true],
    ['sim=0 over the dev setting', 'http://app/?sim=0', {}, { zavri_sim_enabled: '1' }, false],
    [
      'a tab switched off over the dev setting',
      'http://app/',
      { zavri_sim_on: '0' },
      { zavri_sim_enabled: '1' },
      false,
    ],
    ['an unknown value', 'http://app/?sim=yes', {}, {}, false],
  ])('%s', (_case, href, tab, local, on) => {
    expect(simSwitchedOn(sources(href, tab, local))).toBe(on);
  });

  it('remembers the URL switches for the tab under its own keys', () => {
    const s = sources('http://app/?sim=1&simpanel=0');
    expect(simSwitchedOn(s)).toBe(true);
    expect(panelWanted(s)).toBe(false);
    expect(Object.keys(s.tab).every((k) => k.startsWith('zavri_sim_'))).toBe(true);
    // This address has no query, so both answers have to come from what the calls above stored in
    // the tab.
    const later = sources('http://app/#/app/perfil', s.tab);
    expect(simSwitchedOn(later)).toBe(true);
    expect(panelWanted(later)).toBe(false);
    expect(panelWanted(sources('http://app/?simpanel=1', s.tab))).toBe(true);
  });

  it('survives storage that throws', () => {
    const broken = {
      href: 'http://app/?sim=1',
      session: {
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {
          throw new Error('blocked');
        },
      },
      local: undefined,
    };
    // Although the URL says sim=1, blocked storage leaves the simulator off, and the exception
    // does not reach the caller.
    expect(simSwitchedOn(broken)).toBe(false);
  });
});
