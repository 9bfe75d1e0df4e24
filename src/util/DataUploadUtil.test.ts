/*
 * Tests how processProperties changes a feature's attributes before upload, driven by the field
 * list of a layer stored in a test database. Each table case sends a few properties through for a
 * row of that layer and compares the result. The last test asks for another map, so no layer is
 * found and no rule applies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflineFeature } from '../db/model/OfflineFeature';
import { OfflineLayer } from '../db/model/OfflineLayer';
import { useTestDatabase } from '../db/testing';
import { DataUploadUtil } from './DataUploadUtil';

/**
 * The spellings "TEXT" and "Signature" check that types are matched without regard to case. A size
 * of 0 means no limit, and "date" belongs to none of the special type groups.
 */
const FIELDS = [
  ['name', 'text', 5],
  ['code', 'TEXT', 3],
  ['short', 'string', 2],
  ['free', 'text', 0],
  ['count', 'integer', 10],
  ['ratio', 'double', 10],
  ['flag', 'bool', 1],
  ['lat', 'gps_lat', 12],
  ['lon', 'gps_lon', 12],
  ['photo', 'photo', 10],
  ['sig', 'Signature', 10],
  ['day', 'date', 10],
].map(([fieldName, fieldType, fieldSize]) => ({ fieldName, fieldCaption: fieldName, fieldType, fieldSize }));

/**
 * The layer is looked up by layer id and map together, so the default map must equal the one saved
 * below.
 */
const row = (mapGuid = 'online') =>
  new OfflineFeature({ layerId: 7, mapGuid, featureId: 'f', primaryId: '0', featureJson: '{}' });

describe('DataUploadUtil.processProperties', () => {
  useTestDatabase();
  beforeEach(async () => {
    await new OfflineLayerDao().save(
      new OfflineLayer({
        layerId: 7,
        mapGuid: 'online',
        layerJson: '{}',
        fieldsJson: JSON.stringify(FIELDS),
        editTemplatesJson: '[]',
      }),
    );
  });

  // Length is measured on the text form, but the value is replaced only when it is too long:
  // 1234567 becomes "123" in a size of 3, while 12 stays a number. The emoji takes two UTF-16
  // units, so "😀x" has length 3 and a size of 2 keeps just the emoji.
  it.each([
    ['eight letters in a text field of size 5', { name: 'abcdefgh' }, { name: 'abcde' }],
    ['a number in a text field of size 3, cut to text', { code: 1234567 }, { code: '123' }],
    ['a number that fits stays a number', { code: 12 }, { code: 12 }],
    ['a boolean cut to its text', { short: true }, { short: 'tr' }],
    ['null in a text field of size 2', { short: null }, { short: null }],
    ['any length where the size is 0', { free: 'x'.repeat(300) }, { free: 'x'.repeat(300) }],
    ['UTF-16 units are counted', { short: '😀x' }, { short: '😀' }],
    ['an empty text in a text field', { name: '' }, { name: '' }],
    [
      'an empty integer, double, bool or GPS value',
      { count: '', ratio: '', flag: '', lat: '', lon: '' },
      { count: null, ratio: null, flag: null, lat: null, lon: null },
    ],
    [
      'numbers and zero stay',
      { count: 0, ratio: 2.5, flag: false, lat: -33.2 },
      { count: 0, ratio: 2.5, flag: false, lat: -33.2 },
    ],
    ['photo and signature fields are never sent', { photo: 17, sig: null, name: 'a' }, { name: 'a' }],
    ['a date passes unchanged', { day: '' }, { day: '' }],
    [
      'a key that is no field, or differs in case, passes',
      { extra: '', Name: 'abcdefgh' },
      { extra: '', Name: 'abcdefgh' },
    ],
  ])('%s', async (_name, input, expected) => {
    // The properties are edited in place, so the case works on a copy and the table stays intact.
    const props: Record<string, unknown> = { ...input };
    const out = await DataUploadUtil.processProperties(row(), props);
    // Checks identity, not just content: the caller's own object is changed and handed back.
    expect(out).toBe(props);
    expect(out).toEqual(expected);
  });

  it('sends everything unchanged without a stored layer for the map', async () => {
    // With the layer found, the photo would be removed, the name cut to "abcde" and the empty
    // count made null, so each value would expose a rule applied by mistake.
    const props = { photo: 17, name: 'abcdefgh', count: '' };
    expect(await DataUploadUtil.processProperties(row('map-2'), { ...props })).toEqual(props);
  });
});
