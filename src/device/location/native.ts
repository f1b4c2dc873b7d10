/*
 * Binds the position and scanner contract to the `Location` plugin through `register`.
 */
import type { RegisterPlugin } from '../bridge';
import type { LocationPlugin } from './definitions';

export const nativeLocation = (register: RegisterPlugin): LocationPlugin =>
  register<LocationPlugin>('Location');
