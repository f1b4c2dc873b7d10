// Inside the installed app, the member signed in registers the phone's push token and follows its
// rotation; another member, or none, ends the following.
import { isNativeApp } from '../device/index';
import type { SessionMember } from '../core/records';
import { registerPushToken, watchTokenRotation } from './push';

export class PushFollow {
  private memberId: number | undefined;
  private stopRotation: (() => void) | undefined;

  /** Called with the member held after each change; only a change of member does anything. */
  follow(member: SessionMember | undefined): void {
    if (!isNativeApp()) return;
    const id = member ? Number(member.member_id) || 0 : undefined;
    if (id === this.memberId) return;
    this.memberId = id;
    this.stop();
    if (member === undefined) return;
    registerPushToken().catch(() => undefined);
    this.stopRotation = watchTokenRotation();
  }

  stop(): void {
    this.stopRotation?.();
    this.stopRotation = undefined;
  }
}
