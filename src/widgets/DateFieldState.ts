/**
 * What a date box does, apart from drawing: it reads its start date once, and on a tap picks a day (and
 * for a date-time field a time) and reports it in the server's pattern. A cancelled picker changes
 * nothing. All dates are local; no zone offset is read or written.
 */
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { AppUtil, type DateFormat } from '../util/AppUtil';
import { FieldUtil } from '../util/FieldUtil';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The pickers a date box opens; each gives null when cancelled. */
export interface DatePickers {
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

const RANGE_YEARS = 100;

export class DateFieldState {
  readonly fieldUtil: FieldUtil;
  readonly serverDateFormat: DateFormat | null;
  readonly displayDateFormat: DateFormat | null;
  /** The value as it was when the box was made; the pickers always open there. */
  readonly startDate: Date | null;
  /** The text the box shows. */
  text: string;

  constructor(
    readonly templateField: EditTemplateField,
    readonly field: EditTemplateFieldField,
    value: string | null,
    private readonly onChanged: (text: string) => void,
  ) {
    this.fieldUtil = new FieldUtil(templateField, field);
    this.serverDateFormat = AppUtil.serverDateFormatForField(this.fieldUtil);
    this.displayDateFormat = AppUtil.displayDateFormatForField(this.fieldUtil);
    this.startDate = AppUtil.parseServerDate(value, this.serverDateFormat);
    this.text = this.startDate && this.displayDateFormat ? this.displayDateFormat.format(this.startDate) : '';
  }

  get isEditable(): boolean {
    return this.field.editable;
  }

  private get picksTime(): boolean {
    return this.fieldUtil.isDateTime() || this.fieldUtil.isDateTimeWithTimezone();
  }

  /**
   * Picks a new value; true when one was reported. `isShown` tells whether the form is still open once
   * the day is picked.
   */
  async dateTapped(pickers: DatePickers, isShown: () => boolean, now: Date = new Date()): Promise<boolean> {
    const first = new Date(now.getFullYear() - RANGE_YEARS, now.getMonth(), now.getDate());
    const last = new Date(now.getFullYear() + RANGE_YEARS, now.getMonth(), now.getDate());
    const initial = this.startDate ?? now;
    // A start date outside the range opens the picker at the nearer end.
    const opened = initial < first ? first : initial > last ? last : initial;
    const day = await pickers.pickDate(opened, first, last);
    if (!day) return false;
    let result = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    if (this.picksTime) {
      if (!isShown()) return false;
      const time = await pickers.pickTime({ hour: initial.getHours(), minute: initial.getMinutes() });
      if (!time || !isShown()) return false;
      result = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
    }
    this.text = this.displayDateFormat ? this.displayDateFormat.format(result) : '';
    if (!this.serverDateFormat) return false;
    this.onChanged(this.serverDateFormat.format(result));
    return true;
  }
}
