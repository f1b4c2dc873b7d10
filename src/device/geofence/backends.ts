import { registerPlugin } from '@capacitor/core';
import { unavailable } from '../unavailable';
import type { GeofencePlugin } from './definitions';

export const nativeGeofence = (): GeofencePlugin => registerPlugin<GeofencePlugin>('Geofence');

export const browserGeofence = {
  syncZones: unavailable,
  getStatus: unavailable,
  requestPermissions: unavailable,
  addListener: unavailable,
} satisfies GeofencePlugin;
