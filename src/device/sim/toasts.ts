/*
 * Draws each notice the simulator reports as a toast in a shadow root and removes it after a fixed
 * time. The host element is built on the first notice, so the page stays untouched until one
 * arrives. The returned function unsubscribes first, so no new toast can start a timer while the
 * pending ones are cancelled and the host is removed.
 */
import type { SimDevice, SimNotice } from './sim-device';

const STYLE = `
:host { all: initial; }
.stack { position: fixed; top: 8px; left: 50%; transform: translateX(-50%); z-index: 2147483001;
  display: flex; flex-direction: column; gap: 6px; width: min(92vw, 360px); pointer-events: none;
  font: 13px/1.35 system-ui, sans-serif; }
.toast { background: #202124; color: #fff; border-radius: 10px; padding: 8px 12px;
  box-shadow: 0 4px 14px rgba(0, 0, 0, 0.3); }
.title { font-weight: 600; display: block; }
`;

const SHOWN_MS = 5000;

/** Shown notices appear at the top of the page for a few seconds, as the phone's banner would. */
export function mountToasts(sim: SimDevice): () => void {
  let host: HTMLElement | undefined;
  let stack: HTMLElement | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const ensureStack = (): HTMLElement => {
    if (stack) return stack;
    host = document.createElement('div');
    host.dataset.deviceSim = 'notices';
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    stack = document.createElement('div');
    stack.className = 'stack';
    stack.setAttribute('role', 'status');
    root.append(style, stack);
    document.body.append(host);
    return stack;
  };

  const show = (notice: SimNotice) => {
    const into = ensureStack();
    // A notice with a used id replaces the earlier one, as on the phone.
    into.querySelector(`[data-id="${notice.id}"]`)?.remove();
    const toast = document.createElement('div');
    toast.className = 'toast';
    toast.dataset.id = String(notice.id);
    const title = document.createElement('span');
    title.className = 'title';
    title.textContent = notice.title;
    const body = document.createElement('span');
    body.textContent = notice.body;
    toast.append(title, body);
    into.append(toast);
    // The timer holds its own toast, not the id. If a notice with the same id has replaced this
    // one, the callback removes an element that is already detached, which does nothing, and the
    // newer toast keeps its full 5000 ms.
    const timer = setTimeout(() => {
      timers.delete(timer);
      toast.remove();
    }, SHOWN_MS);
    timers.add(timer);
  };

  const off = sim.shownNotices.add(show);
  return () => {
    off();
    for (const timer of timers) clearTimeout(timer);
    host?.remove();
  };
}
