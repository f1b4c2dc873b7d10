import type { ListenerHandle } from '../listener';

/** Answer of `getToken`. */
export interface PushToken {
  /** False when the phone offers no push service. */
  available: boolean;
  /** The phone's push token; empty when there is none yet. */
  token: string;
}

/** The shell's push notifications. */
export interface PushPlugin {
  /** The current push token. */
  getToken(): Promise<PushToken>;
  /** Shows the club notices that arrived while the app was closed; called first in every refresh. */
  flushVisible(): Promise<void>;
  /** Tells the native side whether club notices may be shown. */
  syncNotificationsPref(options: { enabled: boolean }): Promise<void>;
  /** Calls `listener` with the new token whenever the platform replaces it, until the handle is removed. */
  addListener(
    eventName: 'tokenRotated',
    listener: (event: { token: string }) => void,
  ): Promise<ListenerHandle>;
}
