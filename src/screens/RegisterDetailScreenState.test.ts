/*
 * Tests the second registration step without rendering it. The open helper builds the state with a
 * fake register call and a fake close, and records what was sent and how often the screen closed.
 * Alerts are caught by a GUI hook that is renewed before each test. The cases then fill the form,
 * submit it, and compare the prompts, the data sent, the alerts and the busy flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/model/ApiResponse';
import type { RegistrationInfo } from '../api/model/RegistrationInfo';
import { PostRegisterResponse } from '../api/model/signInMessages';
import { createGuiTestHook, GuiUtil, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { RegisterDetailScreenState } from './RegisterDetailScreenState';
import { RegisterDetailScreenArguments } from '../ScreenArguments';

/**
 * The two countries stand for the two branches of the form: ZA asks for a province, NA does not.
 */
const ZA = { code: 'ZA', name: 'South Africa' };
const NA = { code: 'NA', name: 'Namibia' };
let gui: GuiTestHook;

beforeEach(() => {
  // The expected prompts below are English texts, so the locale has to be fixed first.
  AppLocalizations.setLocale('en');
  gui = createGuiTestHook();
  // A fresh hook for each test keeps the list of alerts from carrying over. It must be in place
  // before submit reaches showAlert.
  GuiUtil.testHook = gui;
});

afterEach(() => {
  // Takes the hook out again so that it does not outlive its test.
  GuiUtil.testHook = null;
});

/**
 * Builds a server answer. The state looks at code and message alone, so type and qtime are mere
 * filler.
 */
const answer = (code: number, message: string) =>
  new PostRegisterResponse({ apiResponse: new ApiResponse({ code, type: 'x', message, qtime: 0 }) });

/**
 * Opens the state with a register function that succeeds unless a test passes its own.
 */
function open(
  register: (info: RegistrationInfo) => Promise<PostRegisterResponse | null> = async () => answer(200, 'OK'),
) {
  const sent: RegistrationInfo[] = [];
  let closed = 0;
  const state = new RegisterDetailScreenState(
    new RegisterDetailScreenArguments('anna@example.org', 'p@ss word'),
    {
      register: (info) => {
        // Recorded before the call is passed on, so a request counts as sent even while its answer
        // is still pending.
        sent.push(info);
        return register(info);
      },
      closeToLogin: () => void closed++,
    },
  );
  // Marks the state as mounted; submit checks this after its awaits before it shows an alert or
  // closes the screen.
  state.attach();
  // The count is returned as a function because a plain number would be copied here and stay at 0.
  return { state, sent, closed: () => closed };
}

/**
 * Fills in all but the country and the province, which the tests choose themselves.
 */
function fill(state: RegisterDetailScreenState): void {
  state.setText('firstName', 'Anna');
  state.setText('lastName', 'Botha');
  state.setText('phone', '082 555 0101');
  state.chooseTimezone('UP2');
}

describe('RegisterDetailScreenState', () => {
  it('prompts for every empty field on submit and sends nothing', async () => {
    const { state, sent } = open();
    // A newly opened form shows no prompts; they first appear with submit.
    expect(Object.values(state.errors).every((e) => e === null)).toBe(true);
    await state.submit();
    // Province stays null although nothing was chosen, because without a country the field is not
    // shown and so not required.
    expect(state.errors).toEqual({
      firstName: 'Please enter your first name',
      lastName: 'Please enter your last name',
      country: 'Please select your country',
      province: null,
      timezone: 'Please select your timezone',
      phone: 'Please enter your phone number',
    });
    expect(sent).toEqual([]);
  });

  it('asks for a province in South Africa only, and a new country clears it', async () => {
    const { state } = open();
    fill(state);
    state.chooseCountry(ZA);
    expect(state.showsProvince).toBe(true);
    // The other fields are filled, so the missing province alone stops this submit.
    await state.submit();
    expect(state.errors.province).toBe('Please select your province');
    state.chooseProvince('WC');
    expect(state.province?.name).toBe('Western Cape');
    state.chooseCountry(NA);
    expect([state.showsProvince, state.province]).toEqual([false, null]);
    // Going back to ZA must not bring 'WC' back: the first change of country already dropped it,
    // so the next submit prompts again.
    state.chooseCountry(ZA);
    expect([state.showsProvince, state.province]).toEqual([true, null]);
    await state.submit();
    expect(state.errors.province).toBe('Please select your province');
  });

  // Outside South Africa no province is chosen, and the form then carries 'OT' in its place.
  it.each([
    ['South Africa with a province', ZA, 'WC', 'ZA', 'WC'],
    ['another country', NA, null, 'NA', 'OT'],
  ])('sends the exact form for %s', async (_name, country, province, code, provinceCode) => {
    const { state, sent } = open();
    fill(state);
    state.chooseCountry(country);
    if (province) state.chooseProvince(province);
    await state.submit();
    // Comparing the whole JSON also pins the fixed values and the two nulls, and shows that the
    // password with its blank arrives unchanged.
    expect(sent.map((i) => i.toJson())).toEqual([
      {
        email: 'anna@example.org',
        first_name: 'Anna',
        last_name: 'Botha',
        password: 'p@ss word',
        timezone: 'UP2',
        industry: 'Other',
        company: 'Individual',
        phone: '082 555 0101',
        country: code,
        province: provinceCode,
        website: null,
        comments: null,
      },
    ]);
  });

  // Each row gives the answer, the one alert expected and the number of closes; only code 200
  // closes the screen. A null answer and an empty message both lead to the general text.
  it.each([
    ['no answer', null, { message: 'Please try again later.', title: 'Registration Failed' }, 0],
    [
      'a refusal with a message',
      answer(411, 'The e-mail address is already registered.'),
      { message: 'The e-mail address is already registered.', title: 'Registration Failed' },
      0,
    ],
    [
      'another code without a message',
      answer(500, ''),
      { message: 'Please try again later.', title: 'Registration Failed' },
      0,
    ],
    [
      'success',
      answer(200, 'OK'),
      { message: 'Check your email to verify your registration.', title: 'Succeeded' },
      1,
    ],
  ])('%s', async (_name, response, alert, closes) => {
    const { state, closed } = open(async () => response);
    fill(state);
    state.chooseCountry(NA);
    await state.submit();
    expect(gui.alerts).toEqual([alert]);
    expect(closed()).toBe(closes);
    // Busy must be off after a failure too, or the form could not be sent again.
    expect(state.busy).toBe(false);
  });

  it('shows busy while the request runs and ignores a second submit', async () => {
    // Assigned inside the promise below, as soon as submit calls register; the "!" tells
    // TypeScript that this happens before the first use.
    let release!: (r: PostRegisterResponse) => void;
    const { state, sent } = open(() => new Promise((r) => (release = r)));
    fill(state);
    state.chooseCountry(NA);
    const first = state.submit();
    // Busy is already on when submit returns its promise, since nothing is awaited before it is
    // set.
    expect(state.busy).toBe(true);
    // Awaiting this one is fine although the first request still hangs, because the second call
    // returns at once.
    await state.submit();
    expect(sent.length).toBe(1);
    release(answer(200, 'OK'));
    await first;
    expect(state.busy).toBe(false);
  });
});
