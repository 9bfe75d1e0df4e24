/*
 * Tests the coordinates form's state without drawing it: which texts close the form with a
 * position, which raise an alert, and what is saved where. Tests open a form on the shared
 * `world`, set texts through `fieldChanged` and trigger an action, then compare the recorded
 * alerts, closings, preference writes and the session's search state. Whole lists are compared, so
 * those records must hold nothing but what the test itself caused.
 */
import { describe, expect, it } from 'vitest';
import { CoordinateType, LatitudeDirection, LongitudeDirection, Preferences } from '../../preferences';
import { SearchType, Session } from '../../session';
import { type CoordinateField, CoordinatesSearchWidgetState } from './CoordinatesSearchWidgetState';
import { withSearchWorld } from './searchTesting';

const world = withSearchWorld();

function openForm(saved: Record<string, unknown> = {}) {
  // Saves land in the session's slot for coordinates, where the tests read them back. The entries
  // of `saved` play the part of what an earlier visit left.
  const form = new CoordinatesSearchWidgetState(
    new Map(Object.entries(saved)),
    (state) => void Session.instance.searchStates.set(SearchType.coordinates, state),
    world.deps,
  );
  form.attach();
  // A bare object with a `focus` method takes the place of each decimal input, so a focus request
  // leaves the field's name in this list.
  const focused: string[] = [];
  form.latitudeFocus.ref({ focus: () => void focused.push('latitude') });
  form.longitudeFocus.ref({ focus: () => void focused.push('longitude') });
  return { form, focused };
}

/**
 * Compared as full texts, so these tests hold only while the English messages are in use.
 */
const LATITUDE = 'Please enter a valid latitude.';
const LONGITUDE = 'Please enter a valid longitude.';

function type(form: CoordinatesSearchWidgetState, fields: Partial<Record<CoordinateField, string>>) {
  for (const [name, text] of Object.entries(fields)) form.fieldChanged(name as CoordinateField, text);
}

describe('CoordinatesSearchWidgetState in decimal degrees', () => {
  // The columns are the case, the two texts, the expected position or message, and the fields that
  // get the focus. The limits belong to the range: -90 and 180 pass, 95 and 181 do not. A number
  // followed by letters and a decimal comma are refused. With two wrong texts only the longitude
  // is reported, so one alert is expected.
  it.each<[string, string, string, { latitude: number; longitude: number } | string, string[]]>([
    ['a position', '-26.2041', '28.0473', { latitude: -26.2041, longitude: 28.0473 }, []],
    ['the limits', '-90', '180', { latitude: -90, longitude: 180 }, []],
    ['longitude 181', '-26.2', '181', LONGITUDE, ['longitude']],
    ['latitude 95', '95', '28', LATITUDE, ['latitude']],
    ['an empty latitude', '', '28.0473', LATITUDE, ['latitude']],
    ['a latitude 12abc', '12abc', '28', LATITUDE, ['latitude']],
    ['a longitude 4,5', '-26', '4,5', LONGITUDE, ['longitude']],
    ['both wrong: the longitude first', '95', '', LONGITUDE, ['longitude']],
  ])('%s', (_name, latitude, longitude, expected, focus) => {
    const { form, focused } = openForm();
    type(form, { latitude, longitude });
    form.onDonePressed();
    // A string stands for a refusal: exactly one alert, and the form is not closed.
    if (typeof expected === 'string') {
      expect(world.gui.alerts).toEqual([{ title: 'Note', message: expected }]);
      expect(world.closed).toEqual([]);
    } else {
      expect(world.closed).toEqual([expected]);
      expect(world.gui.alerts).toEqual([]);
    }
    expect(focused).toEqual(focus);
    // Searching does not save the form.
    expect(Session.instance.searchStates.get(SearchType.coordinates)!.size).toBe(0);
  });
});

// The cases pin the order of the checks. Both values are read before either range is checked, so
// an unreadable latitude is reported even when the longitude is 181. Within each of the two steps
// the longitude comes first.
describe('CoordinatesSearchWidgetState in degrees, minutes and seconds', () => {
  const dms = { coordinateType: CoordinateType.degreesMinutesSeconds };
  // Minutes count as sixtieths and seconds as 3600ths: 26 + 12/60 + 15/3600 = 26.204167, negative
  // for south, and 22 + 36/3600 = 22.01, negative for west. Minutes over 59 are accepted, so 26
  // and 75/60 make 27.25. The range applies to the sum: 89 + 61/60 is about 90.017 and is refused,
  // as is 180 degrees and one second. Parts must be whole numbers without a minus.
  it.each<[string, string[], LatitudeDirection, string[], LongitudeDirection, [number, number] | string]>([
    [
      '26 12 15 S, 28 2 50 E',
      ['26', '12', '15'],
      LatitudeDirection.south,
      ['28', '2', '50'],
      LongitudeDirection.east,
      [-26.204167, 28.047222],
    ],
    [
      'north and west',
      ['33', '30', '0'],
      LatitudeDirection.north,
      ['22', '0', '36'],
      LongitudeDirection.west,
      [33.5, -22.01],
    ],
    [
      'minutes 75 taken as 1.25 degrees',
      ['26', '75', '0'],
      LatitudeDirection.south,
      ['28', '0', '0'],
      LongitudeDirection.east,
      [-27.25, 28],
    ],
    [
      'a minus in the degrees',
      ['-26', '12', '0'],
      LatitudeDirection.south,
      ['28', '0', '0'],
      LongitudeDirection.east,
      LATITUDE,
    ],
    [
      'a minus in the seconds',
      ['26', '12', '0'],
      LatitudeDirection.south,
      ['28', '0', '-5'],
      LongitudeDirection.east,
      LONGITUDE,
    ],
    [
      'a decimal second',
      ['26', '12', '1.5'],
      LatitudeDirection.south,
      ['28', '0', '0'],
      LongitudeDirection.east,
      LATITUDE,
    ],
    [
      'an empty field',
      ['26', '', '0'],
      LatitudeDirection.south,
      ['28', '0', '0'],
      LongitudeDirection.east,
      LATITUDE,
    ],
    [
      'a latitude that does not read, a longitude out of range',
      ['x', '0', '0'],
      LatitudeDirection.south,
      ['181', '0', '0'],
      LongitudeDirection.east,
      LATITUDE,
    ],
    [
      'both that do not read: the longitude first',
      ['x', '0', '0'],
      LatitudeDirection.south,
      ['', '0', '0'],
      LongitudeDirection.east,
      LONGITUDE,
    ],
    [
      'both out of range: the longitude first',
      ['91', '0', '0'],
      LatitudeDirection.south,
      ['180', '0', '1'],
      LongitudeDirection.west,
      LONGITUDE,
    ],
    [
      'a latitude past 90 by its minutes',
      ['89', '61', '0'],
      LatitudeDirection.north,
      ['0', '0', '0'],
      LongitudeDirection.east,
      LATITUDE,
    ],
  ])('%s', (_name, lat, latitudeDirection, lon, longitudeDirection, expected) => {
    // Notation and hemispheres come in through the saved state, because the change methods would
    // also save the form and write a preference.
    const { form, focused } = openForm({ ...dms, latitudeDirection, longitudeDirection });
    type(form, {
      latitudeDegrees: lat[0],
      latitudeMinutes: lat[1],
      latitudeSeconds: lat[2],
      longitudeDegrees: lon[0],
      longitudeMinutes: lon[1],
      longitudeSeconds: lon[2],
    });
    form.onDonePressed();
    if (typeof expected === 'string') {
      expect(world.gui.alerts.map((a) => a.message)).toEqual([expected]);
      expect(world.closed).toEqual([]);
    } else {
      expect(world.closed).toHaveLength(1);
      // The expected values are rounded to six decimals. At this precision a difference below
      // 0.0000005 passes, and 26.2041666... differs from 26.204167 by about 0.00000033.
      expect(world.closed[0].latitude).toBeCloseTo(expected[0], 6);
      expect(world.closed[0].longitude).toBeCloseTo(expected[1], 6);
    }
    // Unlike in decimal degrees, a refusal here asks neither of the two focus nodes for the focus.
    expect(focused).toEqual([]);
  });
});

describe('CoordinatesSearchWidgetState settings and saved state', () => {
  it('starts from the preferences, and from the saved state over them', () => {
    const prefs = Preferences.instance;
    prefs.searchCoordinateType = CoordinateType.degreesMinutesSeconds;
    prefs.searchLatitudeDirection = LatitudeDirection.north;
    prefs.searchLongitudeDirection = LongitudeDirection.west;
    const fromPrefs = openForm().form;
    expect([fromPrefs.coordinateType, fromPrefs.latitudeDirection, fromPrefs.longitudeDirection]).toEqual([
      'degreesMinutesSeconds',
      'north',
      'west',
    ]);
    // "bogus" names no hemisphere, so the longitude falls back to the preference set above, west,
    // while the two valid entries win over theirs. A text missing from the saved state starts
    // empty.
    const fromSaved = openForm({
      coordinateType: 'decimalDegrees',
      latitudeDirection: 'south',
      longitudeDirection: 'bogus',
      latitude: '-33.2',
    }).form;
    expect([fromSaved.coordinateType, fromSaved.latitudeDirection, fromSaved.longitudeDirection]).toEqual([
      'decimalDegrees',
      'south',
      'west',
    ]);
    expect(fromSaved.fields.latitude).toBe('-33.2');
    expect(fromSaved.fields.longitude).toBe('');
  });

  it('stores a notation change at once under its one key and saves the eleven keys', async () => {
    const { form } = openForm();
    // Typing does not save, so the notation change that follows is what brings this text into the
    // saved state.
    type(form, { latitude: '-33.2' });
    form.onCoordinateTypeChanged(CoordinateType.degreesMinutesSeconds);
    // Gives promise callbacks one round to run before the store is checked, so a preference write
    // that took longer would fail the test.
    await Promise.resolve();
    expect(world.store.written).toEqual(['SearchCoordinateType']);
    expect(world.store.getString('SearchCoordinateType')).toBe('degreesMinutesSeconds');
    // Spreading a map lists its entries in insertion order, so this fixes the order of the keys as
    // well as their values. The hemispheres are saved too, though the test changed neither.
    expect([...Session.instance.searchStates.get(SearchType.coordinates)!]).toEqual([
      ['coordinateType', 'degreesMinutesSeconds'],
      ['longitudeDirection', 'east'],
      ['latitudeDirection', 'south'],
      ['longitude', ''],
      ['latitude', '-33.2'],
      ['longitudeDegrees', ''],
      ['longitudeMinutes', ''],
      ['longitudeSeconds', ''],
      ['latitudeDegrees', ''],
      ['latitudeMinutes', ''],
      ['latitudeSeconds', ''],
    ]);
  });

  it.each([
    [
      'latitude',
      (f: CoordinatesSearchWidgetState) => f.onLatitudeDirectionChanged(LatitudeDirection.north),
      'SearchLatitudeDirection',
      'north',
    ],
    [
      'longitude',
      (f: CoordinatesSearchWidgetState) => f.onLongitudeDirectionChanged(LongitudeDirection.west),
      'SearchLongitudeDirection',
      'west',
    ],
  ])('stores a %s hemisphere change under its one key', async (_name, change, key, value) => {
    const { form } = openForm();
    change(form);
    await Promise.resolve();
    expect(world.store.written).toEqual([key]);
    expect(world.store.getString(key)).toBe(value);
    // One preference is written, but the session gets the whole form with its eleven keys.
    expect(Session.instance.searchStates.get(SearchType.coordinates)!.size).toBe(11);
  });

  it('offers Clear by the texts present when the form was last drawn', () => {
    // `clearShown` follows the texts only when a change draws the form again. It stays true after
    // the field is emptied until the hemisphere changes, and stays false after "5" is typed until
    // the notation changes.
    const { form } = openForm({ latitude: '-33.2' });
    expect(form.clearShown).toBe(true);
    form.fieldChanged('latitude', '');
    // Typing alone does not draw the form anew.
    expect(form.clearShown).toBe(true);
    form.onLatitudeDirectionChanged(LatitudeDirection.north);
    expect(form.clearShown).toBe(false);
    form.fieldChanged('longitudeSeconds', '5');
    expect(form.clearShown).toBe(false);
    form.onCoordinateTypeChanged(CoordinateType.degreesMinutesSeconds);
    expect(form.clearShown).toBe(true);
  });

  it('clears the eight fields, keeps notation and hemispheres, and saves', () => {
    const { form } = openForm({
      coordinateType: 'degreesMinutesSeconds',
      latitudeDirection: 'north',
      latitudeDegrees: '33',
    });
    // One text belongs to decimal degrees and one to the notation in use, so the test shows that
    // Clear empties both sets.
    type(form, { longitude: '22', longitudeMinutes: '4' });
    form.onClearPressed();
    expect(Object.values(form.fields).every((t) => t === '')).toBe(true);
    expect([form.coordinateType, form.latitudeDirection, form.clearShown]).toEqual([
      'degreesMinutesSeconds',
      'north',
      false,
    ]);
    const saved = Session.instance.searchStates.get(SearchType.coordinates)!;
    expect([saved.get('coordinateType'), saved.get('latitudeDegrees'), saved.get('longitude')]).toEqual([
      'degreesMinutesSeconds',
      '',
      '',
    ]);
    // Clear saves to the session alone; notation and hemispheres have not changed, so no
    // preference is written.
    expect(world.store.written).toEqual([]);
  });
});
