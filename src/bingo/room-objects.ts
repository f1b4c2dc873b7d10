// The bingo room's per-visit objects, created together and ended together.
import { BingoSession } from './bingo-session';
import { ClubWifiLink } from './club-wifi-link';
import { ErrorNotice } from './error-notice';

/**
 * Built inert during the render and started once mounted: React may throw a render away, and what it
 * built then must leave nothing running.
 */
export class RoomObjects {
  readonly link: ClubWifiLink;
  readonly session: BingoSession;
  readonly notice: ErrorNotice;
  isDisposed = false;
  private offLost: () => void = () => undefined;

  constructor(
    enabled: boolean,
    memberId: () => number | undefined,
    make: { link?: ClubWifiLink; session?: BingoSession } = {},
  ) {
    this.link = make.link ?? new ClubWifiLink(enabled);
    this.session =
      make.session ?? new BingoSession({ enabled: enabled && this.link.getSnapshot().lanReady, memberId });
    this.notice = new ErrorNotice(this.session);
  }

  start(): void {
    if (this.isDisposed) return;
    // A game whose reads stop reaching the node hands back to the link, which asks the node again by
    // itself; the game reads once more when it answers.
    let unreachable = this.session.getSnapshot().unreachable;
    this.offLost = this.session.subscribe(() => {
      const now = this.session.getSnapshot().unreachable;
      if (now && !unreachable) this.link.nodeLost();
      unreachable = now;
    });
    this.link.start();
    this.session.start();
    this.notice.start();
  }

  dispose(): void {
    this.isDisposed = true;
    this.offLost();
    this.notice.dispose();
    this.session.dispose();
    this.link.dispose();
  }
}
