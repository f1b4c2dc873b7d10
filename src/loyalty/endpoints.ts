// The member area's own reads, kept off the start path with the screens that make them.
import { apiRequest } from '../core/api';
import { loadConnectionSettings } from '../core/connection';
import { post, V1 } from '../core/endpoints';

export const fetchMissions = () => apiRequest(`${V1}/member/missions`);

export const fetchLedger = () => apiRequest(`${V1}/member/ledger`);

export const requestAccessToken = () => {
  const s = loadConnectionSettings();
  return post(`${V1}/member/access-token`, {
    site_id: s.siteId,
    customer_ref: s.customerRef,
  });
};
