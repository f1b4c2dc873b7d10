// The club's bingo game: a bingo token first, then the club's node.
import { apiRequest, pathSegment } from '../core/api';
import { ensureBingoToken } from '../core/bingo-token';
import { V1 } from '../core/endpoints';
import type { WireId } from '../core/records';

/**
 * The token is awaited before the request, so a refused exchange rejects here and the game path is
 * never asked. Only an undefined body is left out: the actions pass {} and so send "{}".
 */
async function bingo(path: string, method: 'GET' | 'POST' = 'GET', body?: unknown): Promise<unknown> {
  await ensureBingoToken();
  return apiRequest(path, {
    method,
    channel: 'bingo',
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

/**
 * The id becomes one path segment through pathSegment before the action names are appended to it.
 */
const session = (id: WireId) => `${V1}/bingo/sessions/${pathSegment(id)}`;

export const fetchActiveBingo = () => bingo(`${V1}/bingo/active`);
export const fetchBingoMe = (id: WireId) => bingo(`${session(id)}/me`);
export const joinBingo = (id: WireId) => bingo(`${session(id)}/join`, 'POST', {});
export const rerollBingoCard = (id: WireId) => bingo(`${session(id)}/card/reroll`, 'POST', {});
export const markBingoNumber = (id: WireId, number: number) =>
  bingo(`${session(id)}/mark`, 'POST', { number });
export const claimBingo = (id: WireId) => bingo(`${session(id)}/claim`, 'POST', {});
export const claimBingoLine = (id: WireId) => bingo(`${session(id)}/claim-line`, 'POST', {});

/**
 * Calls apiRequest directly, without the bingo channel, so no bingo token has to be obtained
 * first.
 */
export const fetchBingoWifiConfig = (venue: string) =>
  apiRequest(`${V1}/config/bingo-wifi?venue=${encodeURIComponent(venue)}`);
