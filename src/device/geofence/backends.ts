import type { RegisterPlugin } from '../bridge';
import { unavailable } from '../unavailable';
import type { GeofencePlugin } from './definitions';

export const nativeGeofence = (register: RegisterPlugin): GeofencePlugin =>
  register<GeofencePlugin>('Geofence');

export const browserGeofence = {
  syncZones: unavailable,
  getStatus: unavailable,
  requestPermissions: unavailable,
  addListener: unavailable,
} satisfies GeofencePlugin;
