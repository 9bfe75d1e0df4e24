import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../appKeys';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { Navigator } from '../toolkit';
import { AdminUtil } from './AdminUtil';
import { GuiUtil, createGuiTestHook } from '../gui/GuiUtil';
import { Logger, type LogRecord } from '../base/Logger';
import { constantTimeEquals } from '../base/constantTimeEquals';

let nav: Navigator;
let logs: LogRecord[];
let off: () => void;

beforeAll(() => AppLocalizations.setLocale('en'));
beforeEach(() => {
  nav = new Navigator((s) => ({ build: () => s.name }));
  nav.setInitialRoute('/map');
  // The second page plays the offering screen: the default `closeTop` pops it and leaves "/map"
  // below.
  void nav.pushNamed('/change_server');
  navigatorKey.attach(nav);
  GuiUtil.testHook = createGuiTestHook();
  logs = [];
  off = Logger.onRecord((r) => logs.push(r));
});
afterEach(() => {
  navigatorKey.detach(nav);
  GuiUtil.testHook = null;
  off();
});

const names = () => nav.pages.map((p) => p.name);

describe('admin gate', () => {
  it.each([
    ['the access code', '8173', true],
    ['a code differing in case', 'ABC', false],
    ['a code with a trailing blank', '8173 ', false],
    ['an empty code', '', false],
  ])('with %s it grants %s', async (_label, typed, granted) => {
    // The "ABC" row is compared with "abc", so only the letter case differs.
    ConfigManager.resetForTests({ AdminPassword: typed === 'ABC' ? 'abc' : '8173' });
    const gate = new AdminUtil(
      () => true,
      undefined,
      async () => typed,
    );
    expect(await gate.promptAdminPassword()).toBe(granted);
    expect(GuiUtil.testHook!.alerts.map((a) => a.message)).toEqual(granted ? [] : ['Invalid password']);
    // What was typed must not reach the log. Every string contains an empty one, so a blank entry
    // is swapped for a character no message should hold.
    expect(logs.map((l) => l.message).join('\n')).not.toContain(`${typed}`.trim() || '\u0000');
  });

  it('refuses without an alert when the dialog is cancelled', async () => {
    ConfigManager.resetForTests({ AdminPassword: '8173' });
    const gate = new AdminUtil(
      () => true,
      undefined,
      async () => undefined,
    );
    expect(await gate.promptAdminPassword()).toBe(false);
    expect(GuiUtil.testHook!.alerts).toEqual([]);
  });

  it('opens "/admin" at once with an empty access code, closing the offering screen', async () => {
    ConfigManager.resetForTests({ AdminPassword: '' });
    let asked = false;
    const gate = new AdminUtil(
      () => true,
      undefined,
      async () => {
        asked = true;
        return '';
      },
    );
    // Not awaited: `onAdminTapped` itself waits on `pushNamed`, so one timer turn is given
    // instead.
    void gate.onAdminTapped();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toBe(false);
    expect(names()).toEqual(['/map', '/admin']);
  });

  it('does not navigate when the offering screen is gone', async () => {
    ConfigManager.resetForTests({ AdminPassword: '' });
    // `mounted` is asked before `closeTop` runs, so the stack stays whole.
    await new AdminUtil(() => false).onAdminTapped();
    expect(names()).toEqual(['/map', '/change_server']);
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
    ['é', 'e', false],
  ])('constantTimeEquals(%j, %j) is %s', (a, b, eq) => {
    expect(constantTimeEquals(a, b)).toBe(eq);
  });
});
