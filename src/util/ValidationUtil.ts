/**
 * The checks of one form value before a save: length, required, minimum, identity number and maximum,
 * in that order. Each check gives the message of its failure; nothing here shows anything.
 */
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { propertyText } from './FieldDispatch';

/** What the checks read of one field and its value. */
export interface FieldCheck {
  /** The layer field's caption, as the server gives it. */
  readonly caption: string;
  readonly fieldType: string;
  /** 0 or less: no limit. */
  readonly fieldSize: number;
  /** The value checked; null or undefined is none. */
  readonly value: unknown;
  readonly required: boolean;
  /** The minimum and maximum length; 0 for none. */
  readonly minimum: number;
  readonly maximum: number;
}

const ID_NUMBER_LENGTH = 13;
const ZERO_ID_NUMBER = '0'.repeat(ID_NUMBER_LENGTH);

export class ValidationUtil {
  /**
   * The Luhn check with the check digit last: false unless the text has exactly `length` characters,
   * all of them digits, and the last one is the check digit of the others.
   */
  static luhn(text: string, length: number): boolean {
    if (text.length !== length || length < 1) return false;
    let sum = 0;
    for (let i = length - 2, doubled = true; i >= 0; i--, doubled = !doubled) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) return false;
      sum += doubled ? (digit >= 5 ? digit * 2 - 9 : digit * 2) : digit;
    }
    return text[length - 1] === String((9 * sum) % 10);
  }

  /**
   * The message of the first check that the field fails, or null when it passes. Lengths count UTF-16
   * code units of the value's text. With `minMaxEnabled` off only the length and required checks run.
   * An optional identity-number field left empty passes.
   */
  static fieldFailure(check: FieldCheck, loc: AppLocalizations, minMaxEnabled: boolean): string | null {
    const text = propertyText(check.value);
    const empty = text === null || text === '';
    const type = check.fieldType.toLowerCase();
    if ((type === 'string' || type === 'text') && text !== null && check.fieldSize > 0) {
      if (text.length > check.fieldSize) return loc.fieldLengthExceeded(check.caption, check.fieldSize);
    }
    if (check.required && empty) return loc.fieldRequired(check.caption);
    if (!minMaxEnabled) return null;
    if (check.minimum > 0) {
      if (empty && !check.required) return null;
      if (text === null || text.length < check.minimum)
        return loc.fieldTooShort(check.caption, check.minimum);
    }
    if (type === 'sa_id_number' && !empty) {
      if (text === ZERO_ID_NUMBER || !ValidationUtil.luhn(text, ID_NUMBER_LENGTH))
        return loc.invalidSaIdNumber;
    }
    if (check.maximum >= 1 && text !== null && text.length > check.maximum) {
      return loc.fieldLengthExceeded(check.caption, check.maximum);
    }
    return null;
  }
}
