/*
 * Covers how `Switch` behaves when disabled, which depends on whether it holds the focus at that
 * moment. A small owner component saves slowly, until the test resolves its promise, so the state
 * in between can be examined. The second test uses a switch that is disabled from its first
 * render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Switch } from './settings';

/** A switch whose change takes a while, disabled meanwhile, as the settings' switches are. */
function SlowSwitch({ done }: { done: Promise<void> }) {
  const [on, setOn] = useState(false);
  const [saving, setSaving] = useState(false);
  return (
    <>
      <button type="button">Antes</button>
      <Switch
        label="Promociones"
        checked={on}
        disabled={saving}
        onChange={(next) => {
          setSaving(true);
          void done.then(() => {
            setOn(next);
            setSaving(false);
          });
        }}
      />
    </>
  );
}

describe('Switch', () => {
  it('keeps the focus through its own change, inert while it runs', async () => {
    let finish = () => {};
    // The promise runs its callback at once, so `finish` is already the real resolver when the
    // component renders.
    const done = new Promise<void>((r) => (finish = r));
    render(<SlowSwitch done={done} />);
    const toggle = screen.getByRole('switch', { name: 'Promociones' });
    toggle.focus();
    await userEvent.keyboard(' ');
    expect(toggle).toHaveFocus();
    // Only the ARIA attribute is set here: the native `disabled` would take the focus away.
    expect(toggle).toHaveAttribute('aria-disabled', 'true');
    // A second press while saving asks for nothing.
    await userEvent.keyboard(' ');
    finish();
    await vi.waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(toggle).toHaveFocus();
    expect(toggle).not.toHaveAttribute('aria-disabled');
  });

  it('a switch disabled for good takes no focus and no tap', async () => {
    const onChange = vi.fn();
    render(<Switch label="Huella" checked={false} disabled onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Huella' });
    // It never had the focus, so the native attribute applies from the start.
    expect(toggle).toBeDisabled();
    await userEvent.click(toggle);
    expect(onChange).not.toHaveBeenCalled();
  });
});
