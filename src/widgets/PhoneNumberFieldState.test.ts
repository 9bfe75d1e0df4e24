/*
 * Drives the phone box's state directly, with no component drawn. Before each test the launcher,
 * the alert hook, the switches and the user's country are set anew, because the state reads them
 * from shared singletons. A test sets what it needs there, builds the state through `make`, calls
 * the event methods a user's actions would reach, and compares the controller, the reports, the
 * launched links or the alerts. Numbers are parsed by the library the state loads by default, so
 * the expected values follow its numbering rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../base/Logger';
import { createGuiTestHook, GuiUtil } from '../gui/GuiUtil';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { FakeUrlLauncher } from '../platform/UrlLauncher';
import { Session } from '../session';
import { templateField } from '../util/templateFieldFixtures';
import { NO_DIALER, PHONE_INVALID, PhoneNumberFieldState } from './PhoneNumberFieldState';

let records: LogRecord[];
let stopLog: () => void;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  records = [];
  // The returned function ends the subscription. Without that call in `afterEach`, listeners of
  // earlier tests would also push into the current `records`.
  stopLog = Logger.onRecord((r) => records.push(r));
  launcher = new FakeUrlLauncher();
  Platform.urlLauncher = launcher;
  GuiUtil.testHook = createGuiTestHook();
  ConfigManager.resetForTests();
  // With no country the state falls back to ZA, which the tests that set none rely on.
  Session.instance.countryISO = null;
});
afterEach(() => {
  stopLog();
  GuiUtil.testHook = null;
});

/**
 * `attach()` must come before `load()`, which drops the library when the state is not mounted.
 * Once `load()` is awaited, the library and the parsed number are in place, so the test can act at
 * once.
 */
async function make(value: string | null) {
  const reports: string[] = [];
  const field = templateField('tel', 'phone_number').editTemplateFieldField;
  const state = new PhoneNumberFieldState(field, value, (t) => reports.push(t));
  state.attach();
  await state.load();
  return { state, reports };
}

describe('PhoneNumberFieldState: reading the stored number', () => {
  // The leading 0 is a national prefix and not part of the national number, so "0821234567" is
  // kept as "821234567". A "+44" in the text outranks the user's country.
  it.each<[string, string | null, string | null, string, string]>([
    ['a national number without a user country is South African', null, '0821234567', 'ZA', '821234567'],
    ['the user country reads a national number', 'gb', '07400123456', 'GB', '7400123456'],
    ['"+44" is British for any user country', 'ZA', '+447400123456', 'GB', '7400123456'],
    ['nothing stored starts empty in the user country', 'DE', null, 'DE', ''],
  ])('%s', async (_what, userCountry, value, country, national) => {
    // Has to be set before `make`, since the country is read while the stored number is loaded.
    Session.instance.countryISO = userCountry;
    const { state } = await make(value);
    expect(state.controller).toEqual({ country, nationalNumber: national });
  });

  it('an unknown user country gives ZA and a warning', async () => {
    Session.instance.countryISO = 'XX';
    const { state } = await make('0821234567');
    expect(state.controller.country).toBe('ZA');
    expect(
      records.some(
        (r) => r.level.name === 'WARNING' && r.message.startsWith('Error getting country ISO code: '),
      ),
    ).toBe(true);
  });

  it('a stored text that does not parse starts the input empty, with a warning', async () => {
    const { state } = await make('not a number');
    expect(state.controller.nationalNumber).toBe('');
    expect(records.some((r) => r.message.startsWith('Error parsing phone number: '))).toBe(true);
  });
});

describe('PhoneNumberFieldState: reporting', () => {
  // An unusable number may make the parser throw or may parse as not valid; both end as "" with
  // the same message.
  it.each<[string, string, string, string, string | null]>([
    ['a valid number reports E.164', 'ZA', '082 123 4567', '+27821234567', null],
    ['an incomplete number reports "" and shows why', 'ZA', '08212', '', PHONE_INVALID],
    ['a number of no valid type reports ""', 'ZA', '0001234567', '', PHONE_INVALID],
  ])('%s', async (_what, country, typed, reported, error) => {
    const { state, reports } = await make(null);
    state.onCountryChanged(country);
    state.onNumberChanged(typed);
    state.onFocusLost();
    // One report in all: choosing a country while the number is empty reports nothing, and neither
    // does typing.
    expect(reports).toEqual([reported]);
    expect(state.errorText).toBe(error);
    // The typed text keeps its spaces; just the report is normalized.
    expect(state.controller.nationalNumber).toBe(typed);
  });

  it('a country chosen for a typed number reports the number read there', async () => {
    const { state, reports } = await make(null);
    state.onCountryChanged('GB');
    state.onNumberChanged('07400 123456');
    state.onFocusLost();
    state.onCountryChanged('ZA');
    // The second report comes from the country change itself, with no second blur: "07400 123456"
    // is valid in GB but not in ZA.
    expect(reports).toEqual(['+447400123456', '']);
  });
});

describe('PhoneNumberFieldState: call and WhatsApp', () => {
  it('both open the validated number only', async () => {
    const { state } = await make('0821234567');
    await state.onCallPressed();
    await state.onWhatsAppPressed();
    // The `tel:` link keeps the plus sign, the wa.me link drops it.
    expect(launcher.launches).toEqual(['tel:+27821234567', 'https://wa.me/27821234567']);
    state.onNumberChanged('0821');
    await state.onCallPressed();
    await state.onWhatsAppPressed();
    expect(launcher.launches).toHaveLength(2);
  });

  it('a failed call launch shows the alert; a failed WhatsApp launch shows nothing', async () => {
    launcher.accepts = () => false;
    const { state } = await make('0821234567');
    await state.onCallPressed();
    await state.onWhatsAppPressed();
    // Both launches were refused, yet one alert is expected, as the WhatsApp action ignores the
    // launcher's answer.
    expect(GuiUtil.testHook!.alerts.map((a) => a.message)).toEqual([NO_DIALER]);
  });

  // A switch that is not configured counts as on.
  it.each<[Record<string, string>, [boolean, boolean]]>([
    [{}, [true, true]],
    [{ PhoneFieldWhatsAppEnabled: 'false', PhoneFieldCallEnabled: 'false' }, [false, false]],
    [{ PhoneFieldCallEnabled: 'false' }, [true, false]],
  ])('switches %j give the buttons %j', async (values, buttons) => {
    // The state copies the switches in its constructor, so they must be set before `make`.
    ConfigManager.resetForTests(values);
    const { state } = await make(null);
    expect([state.whatsAppEnabled, state.callEnabled]).toEqual(buttons);
  });
});
