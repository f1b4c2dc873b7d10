/*
 * Binds the Wi-Fi contract to the shell plugin named 'ClubWifi'.
 */
import type { RegisterPlugin } from '../bridge';
import type { ClubWifi } from './definitions';

export const nativeClubWifi = (register: RegisterPlugin): ClubWifi => register<ClubWifi>('ClubWifi');
