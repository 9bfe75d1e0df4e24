import { parseStrictDecimal } from '../base/parseStrictDecimal';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ScreenState } from '../toolkit';

/**
 * A number without decimals, rounded half away from zero (2.5 is "3", -2.5 is "-3"); never "-0".
 * `toFixed` rounds the exact binary value, so 0.49999999999999994 stays "0".
 */
export function wholeNumberText(value: number): string {
  const text = value.toFixed(0);
  return text === '-0' ? '0' : text;
}

/** The number dialog's field and its Done: only a finite decimal number closes it. */
export class NumberDialogState extends ScreenState {
  text: string;

  /** @param value the row's value, shown without decimals */
  constructor(readonly value: number) {
    super();
    this.text = wholeNumberText(value);
  }

  setText(text: string): void {
    this.text = text;
    this.setState();
  }

  /**
   * The number to close with; null, after the "Invalid number" snack bar, when the field holds no finite
   * decimal number ("4,5", blanks, "Infinity", "NaN").
   */
  done(): number | null {
    const number = parseStrictDecimal(this.text);
    if (number === null) GuiUtil.showSnackBar(AppLocalizations.current.invalidNumber);
    return number;
  }
}
