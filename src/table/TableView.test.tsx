import { act, render, screen } from '@testing-library/react';
import { Router } from 'wouter';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import * as values from './table-values';
import { TableView } from './TableView';

vi.mock('./table-values', async (original) => {
  const real = await original<typeof import('./table-values')>();
  return { ...real, billLines: vi.fn(real.billLines) };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('only the countdown pieces tick; the bill is not drawn again each second', async () => {
  const now = Date.now() / 1000;
  const state = {
    table: { name: 'Mesa 7' },
    waiter: { name: 'Carlos' },
    waiter_call: { status: 'sent', seconds_left: 90, total_seconds: 300, deadline_local: now + 90 },
    lines: [{ line_id: 1, qty: 1, name: 'Agua', total: 2 }],
    total: 2,
  };
  render(
    <Router>
      <TableView state={state} busy={false} error={null} onLeave={() => {}} onCall={async () => true} />
    </Router>,
  );
  const drawn = vi.mocked(values.billLines).mock.calls.length;
  expect(screen.getByRole('button', { name: 'Llamado en curso: 1:30' })).toBeDisabled();
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(screen.getByRole('button', { name: /^Llamado en curso/ })).toHaveTextContent('1:27');
  expect(vi.mocked(values.billLines).mock.calls.length).toBe(drawn);

  // At the deadline the view changes once: the card goes and "Llamar" returns.
  await act(() => vi.advanceTimersByTimeAsync(88_000));
  expect(screen.getByRole('button', { name: 'Llamar' })).toBeEnabled();
  expect(screen.queryByText('Tu llamado ya está en su lista')).not.toBeInTheDocument();
});

it('groups large quantities and keeps a weighed one', () => {
  const state = {
    table: { name: 'Mesa 7' },
    lines: [
      { line_id: 1, qty: 1_000_000, name: 'Ronda masiva', total: 5 },
      { line_id: 2, qty: 1.25, name: 'Queso', total: 5 },
    ],
    total: 10,
  };
  render(
    <Router>
      <TableView state={state} busy={false} error={null} onLeave={() => {}} onCall={async () => true} />
    </Router>,
  );
  expect(screen.getByText('1,000,000 × Ronda masiva')).toBeInTheDocument();
  expect(screen.getByText('1.25 × Queso')).toBeInTheDocument();
});
