/*
 * Rejects zone monitoring calls in a plain browser, including the attempt to subscribe.
 */
import { unavailable } from '../unavailable';
import type { GeofencePlugin } from './definitions';

export const browserGeofence = {
  syncZones: unavailable,
  getStatus: unavailable,
  requestPermissions: unavailable,
  addListener: unavailable,
} satisfies GeofencePlugin;
