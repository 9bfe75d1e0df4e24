/*
 * Checks which row carries the check mark and which sign-in flow a tap starts. The open helper
 * builds the state over two fixed accounts, with flows that only log their arguments, so a test
 * compares plain strings. The session is shared by the tests and is therefore cleared after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Account } from '../api/model/Account';
import { Session } from '../session';
import { type AccountSwitchFlows, ChangeAccountScreenState } from './ChangeAccountScreenState';
import { ChangeAccountScreenArguments } from '../ScreenArguments';

const ACCOUNTS = [
  new Account({ account_id: 1, account_name: 'Prince Albert Municipality', googleMapsApiKey: null }),
  new Account({ account_id: 2, account_name: 'Karoo Surveys', googleMapsApiKey: null }),
];

function open(currentId: number) {
  const calls: string[] = [];
  const made: boolean[] = [];
  const flows: AccountSwitchFlows = {
    attemptSignInWithMicrosoft: async (id) => void calls.push(`microsoft(${id})`),
    loginWithAccount: async (email, password, id) => void calls.push(`account(${email},${password},${id})`),
  };
  const state = new ChangeAccountScreenState(
    new ChangeAccountScreenArguments(currentId, ACCOUNTS),
    (_s, _a, _b, remember) => {
      made.push(remember);
      return flows;
    },
  );
  state.attach();
  return { state, calls, made };
}

afterEach(() => Session.clear());

describe('ChangeAccountScreenState', () => {
  it('lists the accounts in the order received, the check mark on the argument account', () => {
    const { state } = open(2);
    expect(state.accounts.map((a) => a.account_name)).toEqual([
      'Prince Albert Municipality',
      'Karoo Surveys',
    ]);
    expect(state.accounts.map((a) => state.isCurrent(a))).toEqual([false, true]);
  });

  // A row holds a session and the calls expected from a tap on account 1. The Microsoft login wins
  // although an e-mail is set too; otherwise both e-mail and password are needed, or no flow
  // starts.
  it.each([
    ['after a Microsoft sign-in', { isMicrosoftLogin: true, email: 'a@b', password: null }, ['microsoft(1)']],
    [
      'with e-mail and password',
      { isMicrosoftLogin: false, email: 'surveyor', password: 'pw' },
      ['account(surveyor,pw,1)'],
    ],
    ['without a password', { isMicrosoftLogin: false, email: 'surveyor', password: null }, []],
    ['without an e-mail', { isMicrosoftLogin: false, email: null, password: 'pw' }, []],
  ])('a tap %s switches as the session allows, Remember me off', async (_name, session, expected) => {
    Object.assign(Session.instance, session);
    const { state, calls, made } = open(2);
    await state.choose(ACCOUNTS[0]);
    expect(calls).toEqual(expected);
    // There is one entry even in the rows where no flow starts, because choose() makes the flows
    // before it looks at the session.
    expect(made).toEqual([false]);
    // the mark stays with the argument until the switch replaces the screen
    expect(state.isCurrent(ACCOUNTS[0])).toBe(false);
  });
});
