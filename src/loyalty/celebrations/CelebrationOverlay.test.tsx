/*
 * Renders the overlay over a real queue and checks what a member sees, hears and can tap. Tests
 * add celebrations through `show`, then read the dialog by its accessible name, which is the
 * card's heading. Media playback is replaced on the element prototype, so the clips are recorded
 * in `played` instead of sounding. The queue and that record are built anew before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CelebrationOverlay } from './CelebrationOverlay';
import {
  CelebrationQueue,
  type CelebrationKind,
  type CelebrationPayload,
} from '../../core/celebration-queue';

let queue: CelebrationQueue;
let played: { src: string; volume: number }[];

beforeEach(() => {
  // Fixed, so the result does not hang on the motion setting of the environment.
  queue = new CelebrationQueue({ reducedMotion: () => false });
  played = [];
  // A `function`, not an arrow, because it needs `this`: the media element being played. Keeping
  // just the path makes the record independent of the page's origin, and the promise matches what
  // `play` returns in a browser.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push({ src: new URL(this.src).pathname, volume: this.volume });
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => queue.dispose());

/**
 * A random event id makes each call a new event, so a kind shown twice in one test is not taken
 * for a duplicate. `act` lets React draw the card before the test looks.
 */
const show = (kind: CelebrationKind, payload: Omit<CelebrationPayload, 'eventId'> = {}) =>
  act(() => queue.enqueue(kind, { eventId: `t${Math.random()}`, ...payload }));

const tierShown = () => document.querySelector('svg.rank-badge')?.getAttribute('data-tier');

describe('CelebrationOverlay', () => {
  it('shows nothing while the queue is idle, inside a live region that is already there', () => {
    const { container } = render(<CelebrationOverlay queue={queue} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(container.firstElementChild).toHaveAttribute('aria-live', 'polite');
  });

  // Each row is kind, payload, heading and line; rows with an empty or partial payload pin the
  // fallback texts. The 1250 is formatted at run time because its grouping depends on the locale.
  it.each<[CelebrationKind, Omit<CelebrationPayload, 'eventId'>, string, string]>([
    ['mission', { missionTitle: 'Primera ronda' }, 'Misión completada', 'Primera ronda'],
    ['mission', {}, 'Misión completada', 'Evento especial'],
    ['achievement', { achievementTitle: 'Noctámbulo' }, 'Logro desbloqueado', 'Noctámbulo'],
    ['achievement', { achievementTitle: '' }, 'Logro desbloqueado', 'Temporada'],
    ['points', { pointsGranted: 1250 }, `+${(1250).toLocaleString()} GP`, 'Puntos acreditados'],
    ['points', {}, '+0 GP', 'Puntos acreditados'],
    ['xp', { xpGranted: 40 }, '+40 XP', 'Experiencia ganada'],
    [
      'levelUp',
      { levelAfter: 8, rankNameAfter: 'Plata', levelInRankAfter: 8, rankIndex: 2 },
      'Nivel 8',
      'Plata · 8/20',
    ],
    ['levelUp', { levelAfter: 3, levelInRankAfter: 3 }, 'Nivel 3', 'Rango · 3/20'],
    ['rankUp', { rankNameAfter: 'Oro', rankIndex: 3 }, 'Oro', 'Ascenso de rango'],
    ['rankUp', {}, 'Nuevo rango', 'Ascenso de rango'],
  ])('%s %j: "%s" over "%s"', (kind, payload, heading, line) => {
    render(<CelebrationOverlay queue={queue} />);
    show(kind, payload);
    const dialog = screen.getByRole('dialog', { name: heading });
    expect(dialog).toHaveTextContent(line);
    expect(dialog).toHaveTextContent('Toca para continuar');
  });

  it('draws the badge of the celebration’s tier, tier 1 when it is missing or 0', () => {
    render(<CelebrationOverlay queue={queue} />);
    show('rankUp', { rankIndex: 7 });
    expect(tierShown()).toBe('7');
    expect(document.querySelector('svg.rank-badge')).toHaveAttribute('width', '96');
    // A new celebration waits while another is on show, so the first must be skipped before the
    // next badge can be read.
    act(() => queue.skip());
    show('rankUp', {});
    expect(tierShown()).toBe('1');
    act(() => queue.skip());
    // 0 passes as a finite number, and it is `||` in the badge that turns it into 1; with `??` the
    // tier would stay 0.
    show('levelUp', { rankIndex: 0 });
    expect(tierShown()).toBe('1');
    expect(document.querySelector('svg.rank-badge')).toHaveAttribute('width', '88');
  });

  it('shows a hostile title as nothing rather than breaking', () => {
    render(<CelebrationOverlay queue={queue} />);
    // Converting this object to text would throw, since its `toString` is not a function. The
    // overlay tests the type instead of converting, gets an empty title and falls back to
    // 'Temporada'.
    show('achievement', { achievementTitle: { toString: 'x' } as unknown as string });
    expect(screen.getByRole('dialog', { name: 'Logro desbloqueado' })).toHaveTextContent('Temporada');
  });

  it('moves to the next celebration on a tap anywhere on the layer', async () => {
    const user = userEvent.setup();
    render(<CelebrationOverlay queue={queue} />);
    show('points', { pointsGranted: 5 });
    show('xp', { xpGranted: 9 });
    // The hint has no handler of its own: the click bubbles up to the layer. The second click
    // lands on the layer itself and empties the queue.
    await user.click(screen.getByText('Toca para continuar'));
    expect(screen.getByRole('dialog', { name: '+9 XP' })).toBeInTheDocument();
    await user.click(screen.getByRole('dialog'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('plays each kind’s clip at volume 0.45 once per celebration; points and xp are silent', () => {
    render(<CelebrationOverlay queue={queue} />);
    // Six kinds give four clips, in this order, with mission and achievement sharing one. Skipping
    // after each makes the next kind current, so its effect runs.
    for (const kind of ['mission', 'achievement', 'points', 'xp', 'levelUp', 'rankUp'] as const) {
      show(kind);
      act(() => queue.skip());
    }
    expect(played).toEqual([
      { src: '/audio/mission_complete.wav', volume: 0.45 },
      { src: '/audio/mission_complete.wav', volume: 0.45 },
      { src: '/audio/level_up.wav', volume: 0.45 },
      { src: '/audio/rank_up.wav', volume: 0.45 },
    ]);
  });

  it('shows the celebration when the clip is refused or audio is missing', async () => {
    // Browsers reject `play` with this error when they block sound before the user has interacted
    // with the page.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    render(<CelebrationOverlay queue={queue} />);
    show('rankUp', { rankNameAfter: 'Oro' });
    // Gives the rejected promise time to settle before the card is checked.
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Oro' })).toBeInTheDocument();

    act(() => queue.skip());
    // Stands for an environment without an `Audio` constructor; the card must appear all the same.
    vi.stubGlobal('Audio', undefined);
    show('levelUp', { levelAfter: 2 });
    expect(screen.getByRole('dialog', { name: 'Nivel 2' })).toBeInTheDocument();
    vi.unstubAllGlobals();
  });
});
