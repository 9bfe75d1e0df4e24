/*
 * Keeps the e-mail, password and confirmation of the first registration step and decides whether
 * the user may go on. Setting a value drops its prompt; submit runs the checks and, if none fails,
 * passes e-mail and password to the injected function.
 */
import isEmail from 'validator/lib/isEmail';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ScreenState } from '../toolkit';
import { RegisterDetailScreenArguments } from '../ScreenArguments';

export type RegisterField = 'email' | 'password' | 'confirmation';

/** Step 1 of the registration: e-mail and password, checked when submitted. */
export class RegisterScreenState extends ScreenState {
  email = '';
  password = '';
  confirmation = '';
  errors: Record<RegisterField, string | null> = { email: null, password: null, confirmation: null };

  constructor(private readonly pushDetail: (args: RegisterDetailScreenArguments) => void) {
    super();
  }

  set(field: RegisterField, value: string): void {
    this.setState(() => {
      this[field] = value;
      // Only the edited field loses its prompt. Changing the password therefore leaves a mismatch
      // prompt at the confirmation until the next submit.
      this.errors = { ...this.errors, [field]: null };
    });
  }

  validate(): boolean {
    const loc = AppLocalizations.current;
    // Emptiness comes first, so '' asks for an address while 'anna@' is called invalid.
    const email = this.email === '' ? loc.enterValidEmail : !isEmail(this.email) ? loc.invalidEmail : null;
    const password = this.password === '' ? loc.enterPassword : null;
    const confirmation =
      this.confirmation === ''
        ? loc.confirmPasswordEmpty
        : this.confirmation !== this.password
          ? loc.passwordsDoNotMatch
          : null;
    this.setState(() => (this.errors = { email, password, confirmation }));
    return email === null && password === null && confirmation === null;
  }

  submit(): void {
    if (!this.validate()) return;
    // The confirmation has done its work by now and is not passed on.
    this.pushDetail(new RegisterDetailScreenArguments(this.email, this.password));
  }
}
