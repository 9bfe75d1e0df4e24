/**
 * What a phone box does, apart from drawing: it reads the stored number in the user's country, keeps a
 * country and a national number, and reports the number in international form (E.164) when the box
 * loses the focus, or "" when it is empty or not a valid number of its country (the box keeps what was
 * typed). The call and WhatsApp buttons open the validated number only; no link is made from typed text.
 */
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { Logger } from '../base/Logger';
import { GuiUtil } from '../gui/GuiUtil';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { Session } from '../session';
import { ScreenState } from '../toolkit';
import { loadPhoneNumberLib, type PhoneNumberLib } from '../util/PhoneNumberLib';

export const DEFAULT_COUNTRY = 'ZA';
export const NO_DIALER = 'Could not open the phone dialer.';
export const PHONE_REQUIRED = 'Phone number is required';
export const PHONE_INVALID = 'Invalid phone number';
const WHATSAPP_LINK = 'https://wa.me/';

/** The phone input's value. */
export interface PhoneController {
  readonly country: string;
  readonly nationalNumber: string;
}

export class PhoneNumberFieldState extends ScreenState {
  readonly logger = Logger.get('_PhoneNumberFieldState');
  readonly isEditable: boolean;
  readonly whatsAppEnabled: boolean;
  readonly callEnabled: boolean;
  controller: PhoneController;
  /** The validator's message under the input; null when none is shown. */
  errorText: string | null = null;
  /** The library, once loaded; until then the input shows the stored text and is not editable. */
  lib: PhoneNumberLib | null = null;

  constructor(
    readonly field: EditTemplateFieldField,
    readonly value: string | null,
    private readonly onChanged: (text: string) => void,
    private readonly loadLib: () => Promise<PhoneNumberLib> = loadPhoneNumberLib,
  ) {
    super();
    this.isEditable = field.editable;
    const config = ConfigManager.instance;
    this.whatsAppEnabled = config.phoneFieldWhatsAppEnabled;
    this.callEnabled = config.phoneFieldCallEnabled;
    this.controller = { country: DEFAULT_COUNTRY, nationalNumber: value ?? '' };
  }

  override initState(): void {
    void this.load();
  }

  /** Loads the library and reads the stored number; resolves once the input is ready. */
  async load(): Promise<void> {
    try {
      const lib = await this.loadLib();
      if (!this.mounted) return;
      this.setState(() => {
        this.lib = lib;
        this.controller = this.initPhoneController(this.value);
      });
    } catch (e) {
      this.logger.severe('Could not load the phone number library', e);
    }
  }

  /** The user's country in upper case, or "ZA" when there is none or it names no known country. */
  getIsoCode(): string {
    const code = (Session.instance.countryISO ?? '').toUpperCase();
    if (code === '') return DEFAULT_COUNTRY;
    try {
      if (!this.lib?.isSupportedCountry(code)) throw new Error(`Unknown country code ${code}`);
      return code;
    } catch (e) {
      this.logger.warning(`Error getting country ISO code: ${String(e)}`, e);
      return DEFAULT_COUNTRY;
    }
  }

  /** The stored number read in the default country; an unreadable one starts the input empty. */
  initPhoneController(value: string | null): PhoneController {
    const country = this.getIsoCode();
    const text = value ?? '';
    if (text === '' || !this.lib) return { country, nationalNumber: '' };
    try {
      const parsed = this.lib.parsePhoneNumberWithError(text, country as never);
      return { country: parsed.country ?? country, nationalNumber: parsed.nationalNumber };
    } catch (e) {
      this.logger.warning(`Error parsing phone number: ${String(e)}`, e);
      return { country, nationalNumber: '' };
    }
  }

  /** A new country reads the number anew: a number already typed is checked and reported again. */
  onCountryChanged(country: string): void {
    this.setState(() => (this.controller = { ...this.controller, country }));
    if (this.controller.nationalNumber.trim() !== '') this.onFocusLost();
  }

  onNumberChanged(nationalNumber: string): void {
    this.setState(() => (this.controller = { ...this.controller, nationalNumber }));
  }

  /** The number in E.164 when it is present and a valid number of a known type; else "". */
  get internationalForm(): string {
    const lib = this.lib;
    const text = this.controller.nationalNumber.trim();
    if (!lib || text === '') return '';
    try {
      const parsed = lib.parsePhoneNumberWithError(text, this.controller.country as never);
      return parsed.isValid() && parsed.getType() !== undefined ? parsed.number : '';
    } catch {
      return '';
    }
  }

  /** Validates the input and shows the validator's message under it. */
  isValidPhoneNumber(): boolean {
    const empty = this.controller.nationalNumber.trim() === '';
    const valid = !empty && this.internationalForm !== '';
    this.setState(() => (this.errorText = valid ? null : empty ? PHONE_REQUIRED : PHONE_INVALID));
    return valid;
  }

  /** The input lost the focus: a valid number reports its international form, anything else "". */
  onFocusLost(): void {
    if (!this.lib) return;
    this.onChanged(this.isValidPhoneNumber() ? this.internationalForm : '');
  }

  async onCallPressed(): Promise<void> {
    if (!this.isValidPhoneNumber()) return;
    const number = this.internationalForm;
    if (number === '') return;
    if (!(await Platform.urlLauncher.launch(`tel:${number}`))) await GuiUtil.showAlert(NO_DIALER);
  }

  async onWhatsAppPressed(): Promise<void> {
    if (!this.isValidPhoneNumber()) return;
    const number = this.internationalForm;
    if (number === '') return;
    await Platform.urlLauncher.launch(`${WHATSAPP_LINK}${number.replace(/^\+/, '')}`);
  }
}
