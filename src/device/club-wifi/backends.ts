/*
 * Rejects each Wi-Fi call in a plain browser; a method added to ClubWifi must appear here.
 */
import { unavailable } from '../unavailable';
import type { ClubWifi } from './definitions';

export const browserClubWifi = {
  getCurrentSsid: unavailable,
  saveNetwork: unavailable,
  join: unavailable,
  bindToCurrentWifi: unavailable,
  leave: unavailable,
  openWifiSettings: unavailable,
} satisfies ClubWifi;
