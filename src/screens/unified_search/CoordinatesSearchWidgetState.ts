/*
 * Keeps the typed coordinates of one search form, restores them from the saved state with the
 * stored preferences as fallback for the choices, and turns them into a position on Done. A change
 * of notation or hemisphere redraws the form, goes to the preferences and is stored back together
 * with the texts, while typing only changes the field in memory. Done picks one of two readers by
 * the notation, and each reader either returns a position within range or shows an alert and
 * returns null.
 */
import type { LatLng } from '../../base/LatLng';
import { Logger } from '../../base/Logger';
import { parseStrictDecimal } from '../../base/parseStrictDecimal';
import { parseStrictInteger } from '../../base/parseStrictInteger';
import { GuiUtil } from '../../gui/GuiUtil';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { CoordinateType, LatitudeDirection, LongitudeDirection, Preferences } from '../../preferences';
import { FocusNode, ScreenState } from '../../toolkit';
import type { SearchFormDeps, SearchState, StoreSearchState } from './SearchFormDeps';

const log = Logger.get('CoordinatesSearchWidget');

/** The eight text fields, in the order of the saved state. */
export const coordinateFields = [
  'longitude',
  'latitude',
  'longitudeDegrees',
  'longitudeMinutes',
  'longitudeSeconds',
  'latitudeDegrees',
  'latitudeMinutes',
  'latitudeSeconds',
] as const;
/**
 * Derived from the list above, so a name added there also joins the saved state, the clearing and
 * the test for Clear.
 */
export type CoordinateField = (typeof coordinateFields)[number];

/**
 * The saved state holds unknown values, so a missing key or a value outside the enum gives the
 * fallback instead of reaching the form.
 */
function savedEnum<T extends string>(state: SearchState, key: string, values: readonly T[], fallback: T): T {
  const value = state.get(key);
  return values.includes(value as T) ? (value as T) : fallback;
}

/** Degrees, minutes and seconds as whole numbers without a sign; null when one does not read so. */
function readDms(texts: readonly string[]): number | null {
  let sum = 0;
  for (const [i, text] of texts.entries()) {
    const value = parseStrictInteger(text);
    // The sign is looked for in the text because a number test would miss "-0", which does not
    // compare as less than zero.
    if (value === null || text.startsWith('-')) return null;
    // Position i divides by 1, 60 and 3600: 25, 45 and 36 give 25 + 0.75 + 0.01 = 25.76.
    sum += value / 60 ** i;
  }
  return sum;
}

/**
 * Makes a rejection handler that logs and goes no further, so a preference that cannot be stored
 * does not disturb the form.
 */
const stored = (what: string) => (error: unknown) =>
  log.warning(`Could not store the ${what}`, error, error instanceof Error ? error.stack : undefined);

/** Typed coordinates in decimal degrees or in degrees, minutes and seconds, turned into a position. */
export class CoordinatesSearchWidgetState extends ScreenState {
  coordinateType: CoordinateType;
  latitudeDirection: LatitudeDirection;
  longitudeDirection: LongitudeDirection;
  readonly fields: Record<CoordinateField, string>;
  /** Whether Clear is offered: some field held text when the form was last drawn anew. */
  clearShown = false;
  /**
   * Only the decimal reader asks for focus on these two nodes; the degrees, minutes and seconds
   * reader just alerts.
   */
  readonly longitudeFocus = new FocusNode();
  readonly latitudeFocus = new FocusNode();

  constructor(
    savedState: SearchState,
    private readonly storeBack: StoreSearchState,
    private readonly deps: SearchFormDeps,
  ) {
    super();
    const prefs = Preferences.instance;
    this.coordinateType = savedEnum(
      savedState,
      'coordinateType',
      Object.values(CoordinateType),
      prefs.searchCoordinateType,
    );
    this.longitudeDirection = savedEnum(
      savedState,
      'longitudeDirection',
      Object.values(LongitudeDirection),
      prefs.searchLongitudeDirection,
    );
    this.latitudeDirection = savedEnum(
      savedState,
      'latitudeDirection',
      Object.values(LatitudeDirection),
      prefs.searchLatitudeDirection,
    );
    // A saved value that is not a string becomes empty text, so each field holds a string from the
    // start.
    this.fields = Object.fromEntries(
      coordinateFields.map((name) => {
        const text = savedState.get(name);
        return [name, typeof text === 'string' ? text : ''];
      }),
    ) as Record<CoordinateField, string>;
    // Must come after the fields are filled, since it works out from them whether restored text
    // calls for Clear.
    this.redraw();
  }

  /** Typing changes a field without drawing the form anew. */
  fieldChanged(name: CoordinateField, text: string): void {
    // clearShown keeps its old value here; it is worked out again at the next change of notation
    // or hemisphere, or on Clear.
    this.setState(() => (this.fields[name] = text));
  }

  /** Draws the form anew; only then is Clear offered or taken away. */
  private redraw(): void {
    this.clearShown = coordinateFields.some((name) => this.fields[name] !== '');
    this.setState();
  }

  onCoordinateTypeChanged(value: CoordinateType): void {
    this.coordinateType = value;
    this.redraw();
    // Not awaited: the form is already redrawn and the state is stored back without waiting for
    // the preference.
    Preferences.instance.setSearchCoordinateType(value).catch(stored('coordinate notation'));
    this.saveState();
  }

  onLatitudeDirectionChanged(value: LatitudeDirection): void {
    this.latitudeDirection = value;
    this.redraw();
    Preferences.instance.setSearchLatitudeDirection(value).catch(stored('latitude hemisphere'));
    this.saveState();
  }

  onLongitudeDirectionChanged(value: LongitudeDirection): void {
    this.longitudeDirection = value;
    this.redraw();
    Preferences.instance.setSearchLongitudeDirection(value).catch(stored('longitude hemisphere'));
    this.saveState();
  }

  saveState(): void {
    // The keys must match those the constructor reads, or a reopened form would lose that value.
    this.storeBack(
      new Map<string, unknown>([
        ['coordinateType', this.coordinateType],
        ['longitudeDirection', this.longitudeDirection],
        ['latitudeDirection', this.latitudeDirection],
        ...coordinateFields.map((name): [string, string] => [name, this.fields[name]]),
      ]),
    );
  }

  onClearPressed(): void {
    for (const name of coordinateFields) this.fields[name] = '';
    this.redraw();
    this.saveState();
  }

  /** Closes the screen with the typed position; invalid input gives an alert and keeps the screen. */
  onDonePressed(): void {
    const position =
      this.coordinateType === CoordinateType.decimalDegrees
        ? this.getDDCoordinate()
        : this.getDMSCoordinate();
    if (position) this.deps.close(position);
  }

  getDDCoordinate(): LatLng | null {
    const loc = AppLocalizations.current;
    const longitude = parseStrictDecimal(this.fields.longitude);
    // Both ends are allowed: 180 and -180 pass, 180.5 does not.
    if (longitude === null || longitude > 180 || longitude < -180) {
      // The alert is not awaited, so the focus request follows at once; returning here also means
      // one alert per press, longitude first.
      void GuiUtil.showAlert(loc.enterValidLongitude);
      this.longitudeFocus.requestFocus();
      return null;
    }
    const latitude = parseStrictDecimal(this.fields.latitude);
    if (latitude === null || latitude > 90 || latitude < -90) {
      void GuiUtil.showAlert(loc.enterValidLatitude);
      this.latitudeFocus.requestFocus();
      return null;
    }
    return { latitude, longitude };
  }

  /** Whole degrees, minutes and seconds; the hemisphere gives the sign. Minutes and seconds may exceed 60. */
  getDMSCoordinate(): LatLng | null {
    const loc = AppLocalizations.current;
    const f = this.fields;
    const longitudeSum = readDms([f.longitudeDegrees, f.longitudeMinutes, f.longitudeSeconds]);
    if (longitudeSum === null) {
      void GuiUtil.showAlert(loc.enterValidLongitude);
      return null;
    }
    // Both texts are read before either range is checked, so an unreadable latitude is reported
    // ahead of a longitude of 200 degrees.
    const latitudeSum = readDms([f.latitudeDegrees, f.latitudeMinutes, f.latitudeSeconds]);
    if (latitudeSum === null) {
      void GuiUtil.showAlert(loc.enterValidLatitude);
      return null;
    }
    // The sign goes on the finished sum, so minutes and seconds count away from zero: 18 degrees
    // 30 minutes west gives -18.5.
    const longitude = (this.longitudeDirection === LongitudeDirection.east ? 1 : -1) * longitudeSum;
    // The range applies to the total, not to the parts: 179 degrees 60 minutes is exactly 180 and
    // passes, 179 degrees 61 minutes is refused.
    if (longitude > 180 || longitude < -180) {
      void GuiUtil.showAlert(loc.enterValidLongitude);
      return null;
    }
    const latitude = (this.latitudeDirection === LatitudeDirection.north ? 1 : -1) * latitudeSum;
    if (latitude > 90 || latitude < -90) {
      void GuiUtil.showAlert(loc.enterValidLatitude);
      return null;
    }
    return { latitude, longitude };
  }
}
