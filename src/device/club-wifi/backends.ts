import { registerPlugin } from '@capacitor/core';
import { unavailable } from '../unavailable';
import type { ClubWifi } from './definitions';

export const nativeClubWifi = (): ClubWifi => registerPlugin<ClubWifi>('ClubWifi');

export const browserClubWifi = {
  getCurrentSsid: unavailable,
  saveNetwork: unavailable,
  join: unavailable,
  bindToCurrentWifi: unavailable,
  leave: unavailable,
  openWifiSettings: unavailable,
} satisfies ClubWifi;
