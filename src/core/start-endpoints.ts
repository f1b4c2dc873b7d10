// The requests a start may send before its first screen: the restore, the member's figures and the
// sign-out that a rejected session leads to. The account's other calls load with their screens.
import { apiRequest } from './api';

export const V1 = '/wp-json/zavri-cg/v1';

export const fetchSession = () => apiRequest(`${V1}/auth/session`);

export const logout = () => apiRequest(`${V1}/auth/logout`, { method: 'POST' });

export const fetchMember = () => apiRequest(`${V1}/member/me`);
