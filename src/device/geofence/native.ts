/*
 * Binds the zone monitoring contract to the shell plugin named 'Geofence'.
 */
import type { RegisterPlugin } from '../bridge';
import type { GeofencePlugin } from './definitions';

export const nativeGeofence = (register: RegisterPlugin): GeofencePlugin =>
  register<GeofencePlugin>('Geofence');
