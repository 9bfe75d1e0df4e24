/*
 * Exercises the refusal check against a recording GUI hook, so the tests can compare which alerts
 * were requested. The hook and the locale are global state: both are set anew before each test and
 * reset afterwards, so alerts from one case cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { createGuiTestHook, GuiUtil, type GuiTestHook } from '../gui/GuiUtil';
import { handleErrorResponse } from './handleErrorResponse';

let hook: GuiTestHook;

beforeEach(() => {
  AppLocalizations.setLocale('en');
  hook = createGuiTestHook();
  GuiUtil.testHook = hook;
});

afterEach(() => {
  GuiUtil.testHook = null;
  AppLocalizations.resetForTests();
});

describe('handleErrorResponse', () => {
  // Only a top-level message counts: the nested "Failed" under apiResponse neither raises an alert
  // nor makes the answer a refusal.
  it.each([
    [{}],
    [{ result: {}, apiResponse: { message: 'Failed' } }],
    [{ message: 'OK' }],
    [{ message: 'ok' }],
    [{ message: 'Ok' }],
    [{ message: 'oK' }],
  ])('%j is no refusal', (json) => {
    expect(handleErrorResponse(json)).toBe(false);
    expect(hook.alerts).toEqual([]);
  });

  // The whole text is compared, so "OK." upper-cased still differs from "OK" and is shown
  // unchanged.
  it.each(['Token expired', 'OK.', ''])('a message %j is a refusal shown under the title Note', (message) => {
    expect(handleErrorResponse({ message, result: {} })).toBe(true);
    expect(hook.alerts).toEqual([{ message, title: 'Note' }]);
  });

  it('titles the alert in the current language', () => {
    AppLocalizations.setLocale('de');
    handleErrorResponse({ message: 'Abgelehnt' });
    expect(hook.alerts[0]?.title).toBe(AppLocalizations.forLocale('de').note);
  });

  // The kind is checked before any alert is requested, and ["OK"] is not unwrapped to its element.
  it.each([null, 5, true, ['OK']])('a message %j fails the read', (message) => {
    expect(() => handleErrorResponse({ message })).toThrow('message');
    expect(hook.alerts).toEqual([]);
  });
});
