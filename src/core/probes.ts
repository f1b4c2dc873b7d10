import { httpFetch, readEnvelope } from './api';
import { loadConnectionSettings, saveConnectionSettings, type ConnectionSettings } from './connection';
import type { GatewayInfo, HealthInfo } from './records';
import { presetByBaseUrl } from './venues';
import { gatewayInfo, healthInfo } from './wire';

// ---- probes: unauthenticated, never cached, short

async function probe(baseUrl: string, path: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await httpFetch(baseUrl.replace(/\/$/, '') + path, {
      method: 'GET',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) return undefined;
    // The timer is cleared only in the finally block, so it still runs while the body is read.
    const envelope = await readEnvelope(response);
    if (!envelope || envelope.ok !== true) return undefined;
    return envelope.data;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export async function probeHealth(baseUrl: string, timeoutMs = 2500): Promise<HealthInfo | undefined> {
  return healthInfo(await probe(baseUrl, '/wp-json/zavri-cg/v1/health', timeoutMs));
}

export async function probeGateway(baseUrl: string, timeoutMs = 2500): Promise<GatewayInfo | undefined> {
  const gateway = gatewayInfo(await probe(baseUrl, '/wp-json/zavri-cg/v1/gateway/health', timeoutMs));
  return gateway?.gateway === 'G1' ? gateway : undefined;
}

// ---- the account server's name

/** The name to show at once: the stored server name, the preset's, or a neutral one. */
export function serverDisplayName(settings: ConnectionSettings = loadConnectionSettings()): string {
  if (settings.venueName.trim()) return settings.venueName;
  return presetByBaseUrl(settings.baseUrl)?.displayName ?? 'Servidor privado';
}

/** Asks the server for its own name; stores and returns it when it gives one. */
export async function refreshServerDisplayName(): Promise<string> {
  const settings = loadConnectionSettings();
  const fallback = serverDisplayName(settings);
  if (!settings.baseUrl) return fallback;
  const health = await probeHealth(settings.baseUrl);
  // A name made only of spaces becomes empty here, so the fallback is returned and the stored name
  // is not overwritten.
  const name = typeof health?.venue_name === 'string' ? health.venue_name.trim() : '';
  if (!name) return fallback;
  try {
    saveConnectionSettings({ venueName: name });
  } catch {
    // Shown anyway; stored next time.
  }
  return name;
}
