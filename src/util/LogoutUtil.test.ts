/*
 * Runs LogoutUtil against recording stubs and checks which logout steps happen, in what order and
 * with which session token. The stubs from deps() append to the shared calls list, and most
 * entries include the token held at that moment, so a step that ran after Session.clear() would
 * show up with "none". The list and the session singleton are both reset before each test, which
 * starts signed in with the token "tok".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../session';
import { type LogoutDeps, LogoutUtil } from './LogoutUtil';

let calls: string[];

function deps(answer: boolean | undefined, failing: string[] = []): LogoutDeps {
  // The call is recorded before the failure is thrown, so a failing step still appears in calls.
  const step = (name: string) => async () => {
    calls.push(`${name}:${Session.instance.token ?? 'none'}`);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    confirm: async (ms) => {
      calls.push(`confirm(${ms})`);
      return answer;
    },
    stopTracking: step('stopTracking'),
    serverLogout: async (token) => {
      calls.push(`serverLogout(${token})`);
      if (failing.includes('serverLogout')) throw new TypeError('Failed to fetch');
    },
    microsoftSignOut: step('microsoftSignOut'),
    uploadServiceLoggedOut: step('uploadServiceLoggedOut'),
    openLogin: () => calls.push(`openLogin:${Session.instance.token ?? 'none'}`),
  };
}

/**
 * confirmLogout starts the logout without awaiting it. The stubs settle in microtasks, which run
 * before a zero timeout fires, so the logout has finished once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  Session.clear();
  Session.instance.token = 'tok';
});

describe('logout', () => {
  it('changes nothing when the confirmation is cancelled', async () => {
    await new LogoutUtil(deps(undefined)).confirmLogout();
    await settle();
    expect(calls).toEqual(['confirm(false)']);
    expect(Session.instance.token).toBe('tok');
  });

  it('runs its steps in order and ends on "/login" with an empty session', async () => {
    await new LogoutUtil(deps(false)).confirmLogout();
    await settle();
    expect(calls).toEqual([
      'confirm(false)',
      'stopTracking:tok',
      'serverLogout(tok)',
      'uploadServiceLoggedOut:tok',
      'openLogin:none',
    ]);
  });

  it('signs out of Microsoft after the server logout and before the session is cleared', async () => {
    Session.instance.isMicrosoftLogin = true;
    await new LogoutUtil(deps(true)).confirmLogout();
    await settle();
    expect(calls.slice(0, 4)).toEqual([
      'confirm(true)',
      'stopTracking:tok',
      'serverLogout(tok)',
      'microsoftSignOut:tok',
    ]);
    expect(calls.at(-1)).toBe('openLogin:none');
  });

  it('still ends the session when the server cannot be reached', async () => {
    // logout is awaited directly here, so no settle is needed. Each failure is caught in its own
    // step, and the session is cleared afterwards.
    await new LogoutUtil(deps(false, ['serverLogout', 'stopTracking'])).logout(false);
    expect(calls.at(-1)).toBe('openLogin:none');
    expect(Session.instance.token ?? null).toBeNull();
  });

  it('sends an empty token when there is none', async () => {
    Session.clear();
    await new LogoutUtil(deps(false)).logout(false);
    expect(calls).toContain('serverLogout()');
  });
});
