// The bingo token: a cloud ticket exchanged at the club's node, kept until shortly before it expires.
import { apiRequest, CgError, invalidAnswer, sameNode } from './api';
import { clearBingoToken, loadConnectionSettings, saveConnectionSettings } from './connection';
import { defaultClubUrl } from './venues';
import { isRecord } from './wire';

const BINGO_TOKEN_MARGIN_S = 45;

export async function ensureBingoToken(now: () => number = Date.now): Promise<void> {
  let settings = loadConnectionSettings();
  const lanBase = defaultClubUrl() || settings.localBingoBaseUrl;
  if (!lanBase) throw new CgError('Nodo Bingo no configurado.', 0);

  if (settings.localBingoBaseUrl !== lanBase) saveConnectionSettings({ localBingoBaseUrl: lanBase });
  // The stored LAN base may already have been rewritten for the new venue (the host reset does that),
  // so the token's own node decides: a token from another node, or of unknown origin, is forgotten.
  if (settings.bingoToken && !sameNode(settings.bingoTokenNode, lanBase)) clearBingoToken();
  settings = loadConnectionSettings();

  if (lanBase === settings.cloudBaseUrl) {
    if (!settings.token) throw new CgError('Inicia sesión para jugar Bingo.', 401);
    return;
  }
  if (settings.bingoToken && settings.bingoTokenExpiresAt > now() / 1000 + BINGO_TOKEN_MARGIN_S) return;
  if (!settings.token) throw new CgError('Inicia sesión para jugar Bingo.', 401);

  const ticketAnswer = await apiRequest('/wp-json/zavri-cg/v1/auth/bingo-ticket', {
    method: 'POST',
    body: '{}',
  });
  const ticket = isRecord(ticketAnswer) ? ticketAnswer.ticket : undefined;
  if (typeof ticket !== 'string' || ticket === '') throw invalidAnswer();

  const exchange = await apiRequest('/wp-json/zavri-cg/v1/bingo/bridge/exchange', {
    method: 'POST',
    body: JSON.stringify({ ticket }),
    channel: 'bingo',
    skipAuth: true,
  });
  const token = isRecord(exchange) ? exchange.token : undefined;
  const expiresAt = Number(isRecord(exchange) ? exchange.expires_at : undefined);
  if (typeof token !== 'string' || token === '' || !Number.isFinite(expiresAt)) throw invalidAnswer();
  saveConnectionSettings({
    bingoToken: token,
    bingoTokenExpiresAt: expiresAt,
    bingoTokenNode: lanBase,
  });
}
