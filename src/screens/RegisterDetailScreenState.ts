/*
 * Holds the values of the second registration step, checks them and sends them together with the
 * e-mail and password taken over from step one. The setters store a value and drop its old prompt;
 * checking waits until submit. From there validate fills the errors, registrationInfo gathers the
 * data, and the register dependency sends it while busy blocks a second run. The answer ends in an
 * alert, and after a success the screen closes.
 */
import type { PostRegisterResponse } from '../api/model/signInMessages';
import { RegistrationInfo } from '../api/model/RegistrationInfo';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ScreenState } from '../toolkit';
import type { Country } from '../l10n/Countries';
import { Province } from '../util/Province';
import { Timezone } from '../util/Timezone';
import type { RegisterDetailScreenArguments } from '../ScreenArguments';

/**
 * Also the key set of the errors record, so a new field needs an entry in noErrors and in
 * validate, or it does not compile.
 */
export type DetailField = 'firstName' | 'lastName' | 'country' | 'province' | 'timezone' | 'phone';

export interface RegisterDetailDeps {
  /** Sends the registration; null when the transport or the REST client already reported a failure. */
  register(info: RegistrationInfo): Promise<PostRegisterResponse | null>;
  /** Closes both registration screens, back to "/login". */
  closeToLogin(): void;
}

/**
 * A function rather than a constant, so that each state starts with a record of its own. Null
 * means no prompt.
 */
const noErrors = (): Record<DetailField, string | null> => ({
  firstName: null,
  lastName: null,
  country: null,
  province: null,
  timezone: null,
  phone: null,
});

/** Step 2 of the registration: name, country, province, time zone and phone, then the request. */
export class RegisterDetailScreenState extends ScreenState {
  firstName = '';
  lastName = '';
  phone = '';
  country: Country | null = null;
  province: Province | null = null;
  timezone: Timezone | null = null;
  busy = false;
  errors = noErrors();
  readonly provinces = Province.getAll();
  readonly timezones = Timezone.getAll();

  constructor(
    private readonly args: RegisterDetailScreenArguments,
    private readonly deps: RegisterDetailDeps,
  ) {
    super();
  }

  get countryName(): string {
    // Empty until a country is chosen; validate relies on this to detect the missing choice.
    return this.country?.name ?? '';
  }

  /** The province is asked for South Africa only. */
  get showsProvince(): boolean {
    return this.country?.code === 'ZA';
  }

  setText(field: 'firstName' | 'lastName' | 'phone', value: string): void {
    this.setState(() => {
      this[field] = value;
      // Replaces the record instead of changing it, and clears just this field's prompt; the
      // others stay until they are edited or the form is submitted again.
      this.errors = { ...this.errors, [field]: null };
    });
  }

  /** Any choice of country clears the province. */
  chooseCountry(country: Country): void {
    this.setState(() => {
      this.country = country;
      this.province = null;
      // The province prompt goes as well, since it may belong to a field that the new country no
      // longer shows.
      this.errors = { ...this.errors, country: null, province: null };
    });
  }

  chooseProvince(code: string): void {
    this.setState(() => {
      // An unknown code gives null, which counts as not chosen, so validate prompts for it.
      this.province = this.provinces.find((p) => p.code === code) ?? null;
      this.errors = { ...this.errors, province: null };
    });
  }

  chooseTimezone(code: string): void {
    this.setState(() => {
      this.timezone = this.timezones.find((t) => t.code === code) ?? null;
      this.errors = { ...this.errors, timezone: null };
    });
  }

  /**
   * Checks all fields in one go, so the user sees each missing entry at once. Only emptiness is
   * tested: a first name of one blank passes. With NA chosen the province is not required; with ZA
   * and no province it gets a prompt.
   */
  validate(): boolean {
    const loc = AppLocalizations.current;
    const errors: Record<DetailField, string | null> = {
      firstName: this.firstName === '' ? loc.enterFirstName : null,
      lastName: this.lastName === '' ? loc.enterLastName : null,
      country: this.countryName === '' ? loc.selectCountry : null,
      province: this.showsProvince && !this.province ? loc.selectProvince : null,
      timezone: this.timezone ? null : loc.selectTimezone,
      phone: this.phone === '' ? loc.enterPhoneNumber : null,
    };
    // Stores the result even when it is all null, which clears prompts left from an earlier try.
    this.setState(() => (this.errors = errors));
    return Object.values(errors).every((e) => e === null);
  }

  registrationInfo(): RegistrationInfo {
    // Called after validate has passed, so country and time zone are set by then. The province may
    // still be null: for NA it is sent as 'OT', for ZA with Western Cape as 'WC'.
    return new RegistrationInfo({
      email: this.args.email,
      first_name: this.firstName,
      last_name: this.lastName,
      password: this.args.password,
      timezone: this.timezone?.code ?? null,
      industry: 'Other',
      company: 'Individual',
      phone: this.phone,
      country: this.country?.code ?? 'ZA',
      province: this.province?.code ?? 'OT',
      website: null,
      comments: null,
    });
  }

  /** Submit and the phone field's done key; nothing while a request runs. */
  async submit(): Promise<void> {
    // Busy is tested first, so a second call leaves the prompts alone. No await lies between this
    // test and setting the flag, so two calls cannot both get through.
    if (this.busy || !this.validate()) return;
    const loc = AppLocalizations.current;
    this.setState(() => (this.busy = true));
    let response: PostRegisterResponse | null;
    try {
      response = await this.deps.register(this.registrationInfo());
    } finally {
      // In finally, so that a rejected request also frees the form for another try.
      this.setState(() => (this.busy = false));
    }
    // The user may have left the screen during the request; then neither an alert nor a close
    // should follow.
    if (!this.mounted) return;
    if (!response || response.apiResponse.code !== 200) {
      // Uses || and not ??, so an empty message falls back to the general text just as a null
      // response does.
      await GuiUtil.showAlert(response?.apiResponse.message || loc.tryAgainLater, {
        title: loc.registrationFailed,
      });
      return;
    }
    await GuiUtil.showAlert(loc.checkEmailToVerifyRegistration, { title: loc.succeeded });
    // Checked again because the alert was awaited too, and the screen may have gone in the
    // meantime.
    if (this.mounted) this.deps.closeToLogin();
  }
}
