// Deployment values of a build. Plain function of the build-time settings so that the Vite config
// (for the page's security policy) and the app read the very same values.

export interface ZoneCentre {
  lat: number;
  lng: number;
}

export interface Deployment {
  /** The cloud server's base URL (https in production). */
  cloudBaseUrl: string;
  nimbraLanUrl: string;
  orlasLanUrl: string;
  nimbraZone: ZoneCentre;
  orlasZone: ZoneCentre;
  /** SHA-256 (hex) of documentSalt followed by the disguise document's password. */
  documentDigest: string;
  /** 16 ASCII characters ending in ":". */
  documentSalt: string;
  /** 16 ASCII characters ending in ":"; differs from documentSalt. */
  stealthPinSalt: string;
}

/** Sandbox defaults: loopback ports of `npm start`; the document password of this build is "normas2026". */
export const SANDBOX_DEPLOYMENT: Deployment = {
  cloudBaseUrl: 'http://127.0.0.1:8787',
  nimbraLanUrl: 'http://127.0.0.1:8788',
  orlasLanUrl: 'http://127.0.0.1:8789',
  nimbraZone: { lat: 13.6894, lng: -89.2405 },
  orlasZone: { lat: 13.7012, lng: -89.2244 },
  documentDigest: 'eb60fa509c6b13664550a772bdaaede674e194b8eb04b3467473ed48adcda53a',
  documentSalt: 'nyo-doc-salt-01:',
  stealthPinSalt: 'nyo-pin-salt-01:',
};

type Env = Partial<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function zone(env: Env, name: string, fallback: ZoneCentre): ZoneCentre {
  const raw = text(env, name, '');
  const [lat, lng] = raw.split(',').map((p) => Number(p.trim()));
  if (raw && lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)) {
    return { lat, lng };
  }
  return fallback;
}

export function deploymentFromEnv(env: Env): Deployment {
  const d = SANDBOX_DEPLOYMENT;
  return {
    cloudBaseUrl: text(env, 'VITE_CLOUD_BASE_URL', d.cloudBaseUrl),
    nimbraLanUrl: text(env, 'VITE_NIMBRA_LAN_URL', d.nimbraLanUrl),
    orlasLanUrl: text(env, 'VITE_ORLAS_LAN_URL', d.orlasLanUrl),
    nimbraZone: zone(env, 'VITE_NIMBRA_ZONE', d.nimbraZone),
    orlasZone: zone(env, 'VITE_ORLAS_ZONE', d.orlasZone),
    documentDigest: text(env, 'VITE_DOCUMENT_DIGEST', d.documentDigest).toLowerCase(),
    documentSalt: text(env, 'VITE_DOCUMENT_SALT', d.documentSalt),
    stealthPinSalt: text(env, 'VITE_STEALTH_PIN_SALT', d.stealthPinSalt),
  };
}

/** The configured servers' origins: all the page may connect to besides itself (its connect-src). */
export function connectOrigins(d: Deployment): string[] {
  const origins: string[] = [];
  for (const url of [d.cloudBaseUrl, d.nimbraLanUrl, d.orlasLanUrl]) {
    try {
      const { origin } = new URL(url);
      if (!origins.includes(origin)) origins.push(origin);
    } catch {
      // a malformed setting names no server
    }
  }
  return origins;
}
