/*
 * Checks the registration form's validation, its age limit and its username helpers, without a
 * screen or a server. The field tests change one entry of a complete form and look only at that
 * field's message, undefined meaning accepted. Their age limit is a fixed date, so the results
 * don't depend on the day they run. The limit's own calculation is tested apart with given
 * instants, then once together with the validation.
 */
import { describe, expect, it } from 'vitest';
import {
  adultLimitDate,
  cleanUsername,
  registrationProblems,
  suggestUsername,
  type RegistrationEntries,
} from './registration-rules';

const LIMIT = '2008-04-17';
const valid: RegistrationEntries = {
  display_name: 'Ana López',
  phone: '7777 8888',
  birthdate: '1995-06-01',
  email: 'ana@correo.com',
  username: 'ana.lopez',
  password: 'secreta12',
};
const problemsWith = (patch: Partial<RegistrationEntries>) =>
  registrationProblems({ ...valid, ...patch }, LIMIT);

describe('field rules', () => {
  it('accepts a complete form', () => {
    expect(registrationProblems(valid, LIMIT)).toEqual({});
  });

  // Separators and the plus sign don't count: "+503 7777-8888" has 11 digits and passes, "777
  // 8888" has 7 and fails. Both ends of the range, 8 and 15, are accepted.
  it.each([
    ['7777 8888', true],
    ['+503 7777-8888', true],
    ['123456789012345', true],
    ['777 8888', false],
    ['1234567890123456', false],
    ['teléfono', false],
  ])('phone %j counts only its digits: ok=%s', (phone, ok) => {
    expect(problemsWith({ phone }).phone).toBe(
      ok ? undefined : 'Ingresa tu teléfono (entre 8 y 15 dígitos).',
    );
  });

  // Outer spaces pass only because the validation trims before matching; the pattern itself
  // refuses whitespace. At least two characters must follow the last dot, so "correo.c" fails.
  it.each([
    ['ana@correo.com', true],
    ['a@b.co', true],
    ['ana.maria@sub.correo.com.sv', true],
    ['  ana@correo.com ', true],
    ['ana@correo.c', false],
    ['ana@@correo.com', false],
    ['ana@correo@x.com', false],
    ['ana correo@x.com', false],
    ['@correo.com', false],
    ['ana@.com', false],
    ['anacorreo.com', false],
  ])('e-mail %j: ok=%s', (email, ok) => {
    expect(problemsWith({ email }).email).toBe(ok ? undefined : 'Correo electrónico inválido.');
  });

  // The entry is matched as it stands, neither lowered nor cleaned first, so "Ana" is refused here
  // although cleanUsername would turn it into "ana".
  it.each([
    ['ana', true],
    ['a.b_c.2026', true],
    ['abcdefghijklmnopqrst', true],
    ['ab', false],
    ['abcdefghijklmnopqrstu', false],
    ['Ana', false],
    ['ana-lopez', false],
    ['josé', false],
  ])('username %j: ok=%s', (username, ok) => {
    expect(problemsWith({ username }).username).toBe(
      ok ? undefined : 'Entre 3 y 20 caracteres: letras, números, punto o guion bajo.',
    );
  });

  it.each([
    ['', 'Ingresa tu fecha de nacimiento.'],
    [LIMIT, undefined],
    ['2008-04-16', undefined],
    ['2008-04-18', 'Debes tener al menos 18 años.'],
  ])('birth date %j against the limit', (birthdate, message) => {
    expect(problemsWith({ birthdate }).birthdate).toBe(message);
  });

  // Only the name is trimmed: " A " counts as one character, while eight spaces are a password of
  // full length.
  it('wants a name of two characters after trimming and a password of eight as typed', () => {
    expect(problemsWith({ display_name: ' A ' }).display_name).toBe('Ingresa tu nombre.');
    expect(problemsWith({ display_name: 'Al' }).display_name).toBeUndefined();
    expect(problemsWith({ password: 'siete77' }).password).toBe('Mínimo 8 caracteres.');
    expect(problemsWith({ password: '        ' }).password).toBeUndefined();
  });
});

describe('adult limit date', () => {
  it.each([
    // The UTC date counts, not the phone's local one.
    ['2026-04-17T23:30:00-06:00', '2008-04-18'],
    ['2026-04-17T00:10:00+02:00', '2008-04-16'],
    ['2026-12-31T12:00:00Z', '2008-12-31'],
    // A leap day moves to the last day of February when the target year has none.
    ['2024-02-29T12:00:00Z', '2006-02-28'],
    ['2026-02-28T12:00:00Z', '2008-02-28'],
    ['2026-03-01T12:00:00Z', '2008-03-01'],
    ['2028-02-29T00:00:00Z', '2010-02-28'],
    ['2044-02-29T00:00:00Z', '2026-02-28'],
  ])('at %s is %s', (now, limit) => {
    expect(adultLimitDate(new Date(now))).toBe(limit);
  });

  // A birth date equal to the limit is accepted, as the comparison refuses only later dates.
  it('accepts a member born 18 years ago today and refuses one born a day later', () => {
    const limit = adultLimitDate(new Date('2026-04-17T10:00:00Z'));
    expect(registrationProblems({ ...valid, birthdate: '2008-04-17' }, limit).birthdate).toBeUndefined();
    expect(registrationProblems({ ...valid, birthdate: '2008-04-18' }, limit).birthdate).toBe(
      'Debes tener al menos 18 años.',
    );
  });
});

describe('usernames', () => {
  // "maximiliano.bartolome" has 21 characters, so the cut at 20 drops its last letter. An empty
  // name gives an empty suggestion, not a lone dot.
  it.each([
    ['José Ángel Núñez', 'jose.angel'],
    ['  María   de la Cruz ', 'maria.de'],
    ['Ximena', 'ximena'],
    ["D'Artagnan O'Neil", 'dartagnan.oneil'],
    ['Maximiliano Bartolomé Hernández', 'maximiliano.bartolom'],
    ['', ''],
  ])('%j suggests %j', (name, username) => {
    expect(suggestUsername(name)).toBe(username);
  });

  // Cleaning drops an accented letter whole, "josé" to "jos"; only suggestUsername strips the
  // accent first and keeps the "e".
  it.each([
    ['Ana', 'ana'],
    ['ana lopez', 'analopez'],
    ['josé', 'jos'],
    ['a.b_c-d!', 'a.b_cd'],
  ])('cleaning %j keeps %j', (typed, kept) => {
    expect(cleanUsername(typed)).toBe(kept);
  });
});
