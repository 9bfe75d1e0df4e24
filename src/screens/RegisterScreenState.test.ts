/*
 * Tests the checks of the first registration step and what it hands on. The open helper types the
 * three values through set and collects the arguments that would be pushed, so an empty list
 * proves that submit stopped. The texts compared are the English ones, hence the fixed locale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { RegisterScreenState } from './RegisterScreenState';
import type { RegisterDetailScreenArguments } from '../ScreenArguments';

beforeEach(() => void AppLocalizations.setLocale('en'));

function open(email: string, password: string, confirmation: string) {
  const pushed: RegisterDetailScreenArguments[] = [];
  // Stands in for the navigation: the arguments are kept instead of opening the next screen.
  const state = new RegisterScreenState((a) => pushed.push(a));
  state.attach();
  state.set('email', email);
  state.set('password', password);
  state.set('confirmation', confirmation);
  return { state, pushed };
}

describe('RegisterScreenState', () => {
  // Each row lists three inputs and the prompts expected for e-mail, password and confirmation. An
  // empty confirmation asks for input rather than reporting a mismatch, although '' differs from
  // 'pw'.
  it.each([
    [
      'all empty',
      '',
      '',
      '',
      ['Please enter a valid email address', 'Please enter your password', 'Please confirm your password'],
    ],
    ['a malformed e-mail', 'anna@', 'pw', 'pw', ['Not a valid email address.', null, null]],
    [
      'an e-mail with a blank',
      'anna botha@example.org',
      'pw',
      'pw',
      ['Not a valid email address.', null, null],
    ],
    ['two different passwords', 'anna@example.org', 'pw1', 'pw2', [null, null, 'Passwords do not match']],
    ['an empty confirmation', 'anna@example.org', 'pw', '', [null, null, 'Please confirm your password']],
  ])('stops at %s', (_name, email, password, confirmation, errors) => {
    const { state, pushed } = open(email, password, confirmation);
    state.submit();
    expect([state.errors.email, state.errors.password, state.errors.confirmation]).toEqual(errors);
    expect(pushed).toEqual([]);
  });

  it('validates only on submit, then hands e-mail and password on as typed', () => {
    // The blanks around the password are deliberate: they must reach the next step untrimmed.
    const { state, pushed } = open('anna@example.org', ' p w ', ' p w ');
    expect(state.errors).toEqual({ email: null, password: null, confirmation: null });
    state.submit();
    expect(pushed.map((a) => [a.email, a.password])).toEqual([['anna@example.org', ' p w ']]);
  });

  it('an edited field loses its stale prompt without being checked again', () => {
    const { state } = open('', '', '');
    state.submit();
    // 'x' is not a valid address either, so a null error here shows that set clears the prompt
    // without checking, while the password's prompt stays.
    state.set('email', 'x');
    expect(state.errors.email).toBeNull();
    expect(state.errors.password).toBe('Please enter your password');
  });
});
