/*
 * Checks the shared pieces of the entry screens through what a user or a screen reader gets:
 * roles, names, descriptions and states. The components take their state from props, so a case
 * plays the parent, either with a small stateful wrapper or by calling `rerender` with new props.
 * The brand and gate cases also change state held outside React, the active venue and the stored
 * server address, which is why the world is reset before each case.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveConnectionSettings } from '../core/connection';
import { setActiveVenue } from '../core/venues';
import { BrandHeader } from './BrandHeader';
import { SubmitButton, TextField } from './fields';
import { GatePage } from './GatePage';
import { ErrorBanner, InlineAlert } from './notices';
import { Switch } from './settings';
import { resetAppWorld } from '../test-support/app-world';

beforeEach(() => {
  resetAppWorld();
});

/**
 * Holds the typed value, since `TextField` shows only the `value` it is given. The label has two
 * spaces on purpose: Testing Library collapses them when it matches label text, so the queries use
 * one.
 */
function PasswordField({ error, hint }: { error?: string; hint?: string }) {
  const [value, setValue] = useState('');
  return (
    <TextField
      label="Nueva  contraseña"
      type="password"
      value={value}
      onChange={setValue}
      error={error}
      hint={hint}
    />
  );
}

describe('TextField', () => {
  it('takes its id from the label and links its error as the description', () => {
    render(<PasswordField error="Mínimo 8 caracteres." hint="Usa letras y números." />);
    const input = screen.getByLabelText('Nueva contraseña');
    // The run of two spaces becomes a single hyphen, capitals are lowered and the "ñ" stays.
    expect(input).toHaveAttribute('id', 'f-nueva-contraseña');
    expect(input).toBeInvalid();
    // The whole description must match, so a hint still linked beside the error would fail here.
    expect(input).toHaveAccessibleDescription('Mínimo 8 caracteres.');
    expect(document.getElementById('f-nueva-contraseña-err')).toHaveTextContent('Mínimo 8 caracteres.');
    // the error takes the hint's place
    expect(screen.queryByText('Usa letras y números.')).toBeNull();
  });

  it('shows the hint while there is no error', () => {
    render(<PasswordField hint="Usa letras y números." />);
    const input = screen.getByLabelText('Nueva contraseña');
    expect(input).toBeValid();
    expect(input).toHaveAccessibleDescription('Usa letras y números.');
    expect(document.getElementById('f-nueva-contraseña-err')).toBeNull();
  });

  it('starts hidden and toggles the password on each tap, keeping the typed text', async () => {
    const user = userEvent.setup();
    render(<PasswordField />);
    const input = screen.getByLabelText('Nueva contraseña');
    await user.type(input, 'clave 1');
    expect(input).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(input).toHaveAttribute('type', 'text');
    // `input` was looked up once, before the taps: the toggle has to change the type of that same
    // element, because a replaced one would leave these checks on a detached node.
    expect(input).toHaveValue('clave 1');
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(input).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Mostrar contraseña' })).toBeInTheDocument();
  });

  it.each([
    ['text', 'sentences'],
    ['email', 'off'],
    ['password', 'off'],
  ] as const)('type %s capitalises %s, with autocorrection off', (type, capitalise) => {
    render(<TextField label="Campo" type={type} value="" onChange={() => {}} />);
    const input = screen.getByLabelText('Campo');
    expect(input).toHaveAttribute('autocapitalize', capitalise);
    expect(input).toHaveAttribute('autocorrect', 'off');
    // `spellcheck` takes the words "true" and "false", so the attribute must be written out;
    // leaving it off would hand the choice to the browser.
    expect(input).toHaveAttribute('spellcheck', 'false');
  });
});

describe('Switch', () => {
  it('asks for the opposite state on a tap', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch checked={false} label="Acceso con huella" onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Acceso con huella' });
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The tap only reports the wanted state; the test passes it back as `checked`, as a parent
    // would. With `checked` now true, the next tap must ask for false.
    rerender(<Switch checked label="Acceso con huella" onChange={onChange} />);
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    expect(onChange).toHaveBeenLastCalledWith(false);
  });

  it('ignores taps while disabled', async () => {
    const onChange = vi.fn();
    render(<Switch checked disabled label="Modo discreto" onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Modo discreto' });
    expect(toggle).toBeDisabled();
    // user-event sends no click to a disabled control, as in a browser, so the native `disabled`
    // state is what keeps `onChange` quiet.
    await userEvent.click(toggle);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('SubmitButton', () => {
  it('reads "Un momento…" and is disabled while busy', () => {
    const { rerender } = render(<SubmitButton>Entrar</SubmitButton>);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    rerender(<SubmitButton busy>Entrar</SubmitButton>);
    const button = screen.getByRole('button', { name: 'Un momento…' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // `rerender` replaces all the props, so `busy` is gone: `disabled` alone blocks the button but
    // leaves its own label.
    rerender(<SubmitButton disabled>Entrar</SubmitButton>);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
  });
});

describe('notices', () => {
  it.each(['', null, undefined])('ErrorBanner with %j renders nothing', (message) => {
    const { container } = render(<ErrorBanner message={message} />);
    // The container must be wholly empty, so not even an alert without text is left behind.
    expect(container).toBeEmptyDOMElement();
  });

  it('ErrorBanner shows a message as an alert', () => {
    render(<ErrorBanner message="Usuario o contraseña incorrectos." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Usuario o contraseña incorrectos.');
  });

  it('InlineAlert offers its action only with both handler and label', async () => {
    const onAction = vi.fn();
    const { rerender } = render(<InlineAlert text="No se pudo guardar." actionLabel="Reintentar" />);
    // A label without a handler would give a button that does nothing, so none is drawn.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<InlineAlert text="No se pudo guardar." onAction={onAction} actionLabel="Reintentar" />);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('brand and gate frame', () => {
  it('BrandHeader follows the active venue', () => {
    render(<BrandHeader size="lg" />);
    expect(screen.getByRole('img', { name: 'Nimbra' })).toHaveAttribute('height', '72');
    expect(screen.getByText('Nimbra · BAR & LOUNGE')).toBeInTheDocument();
    // The venue changes outside React and the header is not rendered again by the test, so it must
    // pick up the change itself; `act` lets that update finish before the queries.
    act(() => {
      setActiveVenue('orlas', 'manual');
    });
    // The size is still "lg": the height depends on the venue too, 72 for the first and 96 for
    // this one.
    expect(screen.getByRole('img', { name: "Club Orla's" })).toHaveAttribute('height', '96');
    expect(screen.getByText("Club Orla's · HOUSE & SPA")).toBeInTheDocument();
  });

  it('GatePage offers the retry button only while no server address is stored', async () => {
    const onChangeServer = vi.fn();
    const page = <GatePage title="Entrar" subtitle="Tu cuenta del club" onChangeServer={onChangeServer} />;
    const { unmount } = render(page);
    expect(screen.getByRole('heading', { level: 1, name: 'Entrar' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sin conexión · Reintentar' }));
    expect(onChangeServer).toHaveBeenCalledOnce();
    // Without this the first page would stay in the document and its button would be found by the
    // last query.
    unmount();
    // Saved while no page is mounted, so the second render reads the address from its start.
    saveConnectionSettings({ cloudBaseUrl: 'https://cuenta.example' });
    render(page);
    expect(screen.queryByRole('button', { name: 'Sin conexión · Reintentar' })).toBeNull();
  });
});
