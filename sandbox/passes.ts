import type { AccessTokenAnswer } from './records';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a member pass lives unless the admin API says otherwise, in seconds. */
export const PASS_LIFETIME_S = 120;

const PREFIX = 'NYOPASS1';

interface IssuedPass {
  memberId: number;
  expiresAt: number;
}

export type DeskScan =
  { ok: true; memberId: number; expiresAt: number } | { ok: false; reason: 'expired' | 'unknown' };

/**
 * The member passes the cloud has issued. A pass is the token and a signed QR text that names the
 * member and the expiry, so the desk can check it without trusting what the phone says.
 */
export class AccessPasses {
  lifetimeS = PASS_LIFETIME_S;
  private readonly key = randomBytes(32);
  private issued = new Map<string, IssuedPass>();

  constructor(private readonly clock: () => number) {}

  clear(): void {
    this.issued.clear();
    this.lifetimeS = PASS_LIFETIME_S;
  }

  issue(memberId: number): AccessTokenAnswer {
    const token = randomBytes(18).toString('base64url');
    const expiresAt = Math.floor(this.clock() / 1000) + this.lifetimeS;
    this.issued.set(token, { memberId, expiresAt });
    const body = `${PREFIX}.${memberId}.${expiresAt}.${token}`;
    return { token, qr_payload: `${body}.${this.sign(body)}`, expires_in: this.lifetimeS };
  }

  /** What the cash desk's reader says of a scanned text. */
  scan(payload: string): DeskScan {
    const parts = payload.trim().split('.');
    if (parts.length !== 5 || parts[0] !== PREFIX) return { ok: false, reason: 'unknown' };
    const [, member, expiry, token = '', signature = ''] = parts;
    const expected = Buffer.from(this.sign(parts.slice(0, 4).join('.')));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: 'unknown' };
    }
    const pass = this.issued.get(token);
    if (!pass || String(pass.memberId) !== member || String(pass.expiresAt) !== expiry) {
      return { ok: false, reason: 'unknown' };
    }
    if (pass.expiresAt * 1000 <= this.clock()) return { ok: false, reason: 'expired' };
    return { ok: true, memberId: pass.memberId, expiresAt: pass.expiresAt };
  }

  /** Live passes of a member, for the world's state (never the tokens themselves). */
  liveCount(memberId: number): number {
    const now = this.clock();
    return [...this.issued.values()].filter((p) => p.memberId === memberId && p.expiresAt * 1000 > now)
      .length;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url').slice(0, 22);
  }
}
