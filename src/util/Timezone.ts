/** A time zone of the registration form. */
export class Timezone {
  /**
   * Both values are stored as given, with no check. The digits in a code can't be turned back into
   * an offset without the table: "UP11" is 11 hours, but "UP115" is 11.5 and "UP1275" is 12.75.
   * Sorting by them as numbers would therefore put "UP95" (9.5 h) after "UP10".
   */
  constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  /** The forty time zones, as new objects on every call. */
  static getAll(): Timezone[] {
    // TIMEZONES is declared below the class, which works because it is read when the method is
    // called. A call while this module is still loading, such as from a static field's
    // initialiser, would throw a ReferenceError. The result keeps the table's order, from twelve
    // hours behind UTC to fourteen ahead, so a list filled from it needs no sorting. Two calls
    // give equal but not identical objects, so a chosen zone has to be found again by its code,
    // not with ===.
    return TIMEZONES.map(([code, label]) => new Timezone(code, label));
  }
}

// "UM"/"UP" with the offset in hours without its point (9.5 h gives 95, 5.75 h gives 575); labels as shown.
const TIMEZONES: readonly (readonly [string, string])[] = [
  ['UM12', '(UTC - 12:00) Baker/Howland Island'],
  ['UM11', '(UTC - 11:00) Samoa Time Zone, Niue'],
  ['UM10', '(UTC - 10:00) Hawaii-Aleutian Standard Time, Cook Islands'],
  ['UM95', '(UTC - 09:30) Marquesas Islands'],
  ['UM9', '(UTC - 09:00) Alaska Standard Time, Gambier Islands'],
  ['UM8', '(UTC - 08:00) Pacific Standard Time, Clipperton Island'],
  ['UM7', '(UTC - 07:00) Mountain Standard Time'],
  ['UM6', '(UTC - 06:00) Central Standard Time'],
  ['UM5', '(UTC - 05:00) Eastern Standard Time, Western Caribbean'],
  ['UM45', '(UTC - 04:30) Venezuelan Standard Time'],
  ['UM4', '(UTC - 04:00) Atlantic Standard Time, Eastern Caribbean'],
  ['UM35', '(UTC - 03:30) Newfoundland Standard Time'],
  ['UM3', 'UTC - 03:00) Argentina, Brazil, French Guiana, Uruguay'],
  ['UM2', '(UTC - 02:00) South Georgia/South Sandwich Islands'],
  ['UM1', '(UTC -1:00) Azores, Cape Verde Islands'],
  ['UTC', '(UTC) Greenwich Mean Time, Western European Time'],
  ['UP1', '(UTC +1:00) Central European Time, West Africa Time'],
  ['UP2', '(UTC +2:00) Central Africa Time, Eastern European Time'],
  ['UP3', '(UTC +3:00) Moscow Time, East Africa Time'],
  ['UP35', '(UTC +3:30) Iran Standard Time'],
  ['UP4', '(UTC +4:00) Azerbaijan Standard Time, Samara Time'],
  ['UP45', '(UTC +4:30) Afghanistan'],
  ['UP5', '(UTC +5:00) Pakistan Standard Time, Yekaterinburg Time'],
  ['UP55', '(UTC +5:30) Indian Standard Time, Sri Lanka Time'],
  ['UP575', '(UTC +5:45) Nepal Time'],
  ['UP6', '(UTC +6:00) Bangladesh Standard Time, Bhutan Time, Omsk Time'],
  ['UP65', '(UTC +6:30) Cocos Islands, Myanmar'],
  ['UP7', '(UTC +7:00) Krasnoyarsk Time, Cambodia, Laos, Thailand, Vietnam'],
  ['UP8', '(UTC +8:00) Australian Western Standard Time, Beijing Time'],
  ['UP875', '(UTC +8:45) Australian Central Western Standard Time'],
  ['UP9', '(UTC +9:00) Japan Standard Time, Korea Standard Time, Yakutsk'],
  ['UP95', '(UTC +9:30) Australian Central Standard Time'],
  ['UP10', '(UTC +10:00) Australian Eastern Standard Time, Vladivostok Time'],
  ['UP105', '(UTC +10:30) Lord Howe Island'],
  ['UP11', '(UTC +11:00) Srednekolymsk Time, Solomon Islands, Vanuatu'],
  ['UP115', '(UTC +11:30) Norfolk Island'],
  ['UP12', '(UTC +12:00) Fiji, Gilbert Islands, Kamchatka, New Zealand'],
  ['UP1275', '(UTC +12:45) Chatham Islands Standard Time'],
  ['UP13', '(UTC +13:00) Phoenix Islands Time, Tonga'],
  ['UP14', '(UTC +14:00) Line Islands'],
];
