import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readItem, setStealthMode, writeFlag, writeItem } from '../../core/device-state';
import { memoryStores } from '../../core/storage';
import { resetDeviceServices, setDeviceServices } from '../index';
import type { LocalAlertsPlugin } from './definitions';
import { raiseClubAlert, readSeenAlerts, SEEN_ALERTS_KEY } from './club-alert';

const alert = (key: string) => ({ key, id: 4002, title: 'Tienes un beneficio listo', body: 'x' });

function phone(answer: { granted?: boolean; enabled?: boolean; shown?: boolean } = {}, native = true) {
  const plugin = {
    permissionStatus: vi.fn(async () => ({
      granted: answer.granted ?? true,
      enabled: answer.enabled ?? true,
    })),
    requestPermission: vi.fn(async () => ({ granted: true })),
    openSettings: vi.fn(async () => {}),
    notify: vi.fn(async () => ({ shown: answer.shown ?? true })),
  } satisfies LocalAlertsPlugin;
  setDeviceServices({ isNative: native, localAlerts: plugin });
  return plugin;
}

beforeEach(() => {
  memoryStores();
  setStealthMode('NORMAL');
  writeFlag('zavri_cg_notifications', true);
});

afterEach(() => resetDeviceServices());

describe('club alert', () => {
  it('shows once per key, newest key first in the seen list', async () => {
    const plugin = phone();
    await raiseClubAlert(alert('benefit:a'));
    await raiseClubAlert(alert('benefit:a'));
    await raiseClubAlert(alert('benefit:b'));
    expect(plugin.notify).toHaveBeenCalledTimes(2);
    expect(plugin.notify).toHaveBeenCalledWith({ id: 4002, title: 'Tienes un beneficio listo', body: 'x' });
    expect(readSeenAlerts()).toEqual(['benefit:b', 'benefit:a']);
  });

  it('keeps 40 keys, so the oldest may show again after 40 newer ones', async () => {
    const plugin = phone();
    await raiseClubAlert(alert('old'));
    for (let i = 0; i < 40; i += 1) await raiseClubAlert(alert(`k${i}`));
    expect(readSeenAlerts()).toHaveLength(40);
    expect(readSeenAlerts()).not.toContain('old');
    await raiseClubAlert(alert('old'));
    expect(plugin.notify).toHaveBeenCalledTimes(42);
  });

  it.each([
    ['outside the installed app', () => phone({}, false)],
    ['in discreet mode', () => (setStealthMode('STEALTH_MANUAL'), phone())],
    ['with club notices off', () => (writeFlag('zavri_cg_notifications', false), phone())],
    ['without permission', () => phone({ granted: false })],
    ['with the app notices off on the phone', () => phone({ enabled: false })],
    ['when the phone does not show it', () => phone({ shown: false })],
  ])('%s nothing is recorded and a later call tries again', async (_name, arrange) => {
    arrange();
    await raiseClubAlert(alert('benefit:a'));
    expect(readItem(SEEN_ALERTS_KEY)).toBeNull();
  });

  it('a failing plugin ends it quietly', async () => {
    const plugin = phone();
    plugin.notify.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(raiseClubAlert(alert('benefit:a'))).resolves.toBeUndefined();
    expect(readSeenAlerts()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['entries of other types', '["a", 3, null, "b"]', ['a', 'b']],
  ])('a stored list that is %s reads leniently', (_name, stored, expected) => {
    writeItem(SEEN_ALERTS_KEY, stored);
    expect(readSeenAlerts()).toEqual(expected);
  });
});
