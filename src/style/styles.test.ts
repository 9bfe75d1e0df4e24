/*
 * Checks the style records in three respects: their JSON form, the sharing of the default
 * instances and the lookup of a layer's style in the configuration. One sample layer style serves
 * both the round trip and the configuration lookup. The failure tables expect a single bad value,
 * however deeply nested, to make the whole record unreadable rather than be skipped.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../api/converter/JsonReadError';
import { ConfigManager } from '../manager/ConfigManager';
import { DefaultStyles } from './DefaultStyles';
import { FieldOptionFromJson } from './FieldOption';
import { LayerStyle, LayerStyleFromJson, LayerStyleToJson } from './LayerStyle';
import { LineStyle, LineStyleFromJson, LineStyleToJson } from './LineStyle';
import { PointStyle, PointStyleFromJson, PointStyleToJson } from './PointStyle';
import { PolygonStyleToJson } from './PolygonStyle';
import { Styles, StylesFromJson } from './Styles';

/**
 * Written in the exact form the writers produce, because the round trip compares against it: empty
 * values are explicit nulls, and the point colour has eight lower-case digits. The other colours
 * are unsigned ARGB integers, for instance 4278190335 is 0xff0000ff.
 */
const layerStyleJson = {
  fieldName: 'STATUS',
  fieldOptions: [
    {
      fieldValue: 'open',
      styles: {
        pointStyle: { icon: 'map-marker', color: '0xff00ff00', size: 32.5 },
        polygonStyle: {
          borderColor: 4278190335,
          borderStrokeWidth: 2,
          fillColor: 2013265919,
          isFilled: true,
        },
        lineStyle: {
          color: 4294901760,
          strokeWidth: 2.5,
          borderStrokeWidth: 0,
          borderColor: null,
          isDotted: true,
        },
      },
    },
    { fieldValue: null, styles: { pointStyle: null, polygonStyle: null, lineStyle: null } },
  ],
};

describe('style records in JSON', () => {
  it('the default writers give every key, the point colour as text and the others as numbers', () => {
    // The same kind of value takes two forms: the line colour 0xff2196f3 becomes the number
    // 4280391411, while the point colour becomes text.
    expect([
      PointStyleToJson(DefaultStyles.defaultPointStyle),
      LineStyleToJson(DefaultStyles.defaultLineStyle),
      PolygonStyleToJson(DefaultStyles.defaultPolygonStyle),
    ]).toEqual([
      { icon: 'circleSmall', color: '0xffffffff', size: 28 },
      { color: 4280391411, strokeWidth: 4, borderStrokeWidth: 1, borderColor: 4278190080, isDotted: false },
      { borderColor: 4294198070, borderStrokeWidth: 3, fillColor: 2029273910, isFilled: false },
    ]);
    // `toEqual` ignores key order, so the order is checked separately here.
    expect(Object.keys(PointStyleToJson(new PointStyle()))).toEqual(['icon', 'color', 'size']);
    expect(PointStyleToJson(new PointStyle())).toEqual({ icon: null, color: null, size: null });
  });

  it('a layer style survives a write and a read', () => {
    const style = LayerStyleFromJson(layerStyleJson);
    expect(style.fieldOptions[0].styles.pointStyle?.color).toBe(0xff00ff00);
    expect(style.fieldOptions[0].styles.lineStyle?.strokeWidth).toBe(2.5);
    expect(style.fieldOptions[1].styles.pointStyle).toBeNull();
    expect(LayerStyleToJson(style)).toEqual(layerStyleJson);
    // Reads the writer's own output once more, which shows that a saved style can be loaded again
    // without drifting.
    expect(LayerStyleToJson(LayerStyleFromJson(LayerStyleToJson(style)))).toEqual(layerStyleJson);
  });

  it('line and polygon colours are cut to whole numbers; unknown keys are ignored', () => {
    // The fraction is dropped, not rounded: 4280391411.9 gives 4280391411 and 1.5 gives 1. The two
    // keys left out read as null.
    const line = LineStyleFromJson({ color: 4280391411.9, borderColor: 1.5, extra: 'x' });
    expect([line.color, line.borderColor, line.strokeWidth, line.isDotted]).toEqual([
      4280391411,
      1,
      null,
      null,
    ]);
  });

  // The first two characters are skipped whatever they are, and the rest is parsed as base 16.
  // Short texts are not filled up with an opaque alpha: "0xFF" is 255, which is blue with alpha 0.
  it.each<[string, unknown, number | null]>([
    ['0x and upper-case digits', '0xFF00FF00', 0xff00ff00],
    ['0x and lower-case digits', '0xff00ff00', 0xff00ff00],
    ['any two leading characters', 'zzFF00FF00', 0xff00ff00],
    ['fewer digits', '0xFF', 0xff],
    ['alpha 0', '0x0000ff00', 0x0000ff00],
    ['null', null, null],
  ])('a point colour text with %s reads', (_, color, expected) => {
    expect(PointStyleFromJson({ color }).color).toBe(expected);
  });

  // The pattern must match the whole text before `parseInt` sees it, since `parseInt` alone would
  // stop at the first bad character and turn "FFGG0000" into 255. The number in the last row has
  // to be refused by its kind: as text, its last eight digits would pass for a colour.
  it.each<[string, unknown]>([
    ['a letter that is no hexadecimal digit', '0xFFGG0000'],
    ['one character', '0'],
    ['no digit', '0x'],
    ['nine digits', '0x1FF00FF00'],
    ['a blank after the digits', '0xFF00FF00 '],
    ['a sign', '0x-1'],
    ['a number instead of a text', 4278255360],
  ])('a point colour with %s fails', (_, color) => {
    expect(() => PointStyleFromJson({ color })).toThrow(JsonReadError);
  });

  it('a point colour is written with eight lower-case digits', () => {
    // Base 16 drops leading zeros, so 0x0000ff00 gives "ff00" and is padded to "0000ff00". Without
    // the padding an alpha of 0 would vanish from the text.
    expect([
      PointStyle.colorToJson(0x0000ff00),
      PointStyle.colorToJson(0xffffffff),
      PointStyle.colorToJson(null),
    ]).toEqual(['0x0000ff00', '0xffffffff', null]);
  });

  // Each row breaks one thing and keeps the rest readable. In the row without styles, valid
  // options follow the bad one, which shows that the list is not filtered. Numbers and texts are
  // not converted into each other, so a `fieldValue` of 3 fails where "3" would be read.
  it.each<[string, unknown]>([
    ['a missing fieldName', { fieldOptions: [] }],
    ['a fieldName of another kind', { fieldName: 3, fieldOptions: [] }],
    ['missing fieldOptions', { fieldName: 'A' }],
    ['fieldOptions that are no list', { fieldName: 'A', fieldOptions: {} }],
    [
      'an option without styles',
      { fieldName: 'A', fieldOptions: [{ fieldValue: 'x' }, ...layerStyleJson.fieldOptions] },
    ],
    ['a numeric fieldValue', { fieldName: 'A', fieldOptions: [{ fieldValue: 3, styles: {} }] }],
    ['a size given as text', { fieldName: 'A', fieldOptions: [{ styles: { pointStyle: { size: '28' } } }] }],
    [
      'isDotted given as text',
      { fieldName: 'A', fieldOptions: [{ styles: { lineStyle: { isDotted: 'true' } } }] },
    ],
    ['no object', [1, 2]],
  ])('a layer style with %s is unreadable as a whole', (_, json) => {
    expect(() => LayerStyleFromJson(json)).toThrow(JsonReadError);
  });

  it('an option with only a point style leaves the others empty', () => {
    // A missing key and an explicit null read the same, so a configuration may name just the
    // styles it needs.
    const option = FieldOptionFromJson({ fieldValue: '3', styles: { pointStyle: { icon: 'star' } } });
    expect(option.styles.polygonStyle).toBeNull();
    expect(option.styles.lineStyle).toBeNull();
    expect(StylesFromJson({}).pointStyle).toBeNull();
  });
});

describe('shared default styles', () => {
  // Identity is compared, not content: the defaults are changed in place, and a copy with equal
  // values would stop following those changes.
  it('the default set holds the very default instances, made once', () => {
    const d = Styles.defaultStyles;
    expect(d).toBe(Styles.defaultStyles);
    expect(d.pointStyle).toBe(DefaultStyles.defaultPointStyle);
    expect(d.polygonStyle).toBe(DefaultStyles.defaultPolygonStyle);
    expect(d.lineStyle).toBe(DefaultStyles.defaultLineStyle);
    expect(DefaultStyles.defaultLineStyle).toBeInstanceOf(LineStyle);
  });
});

describe('LayerStyle.forLayer', () => {
  it('reads the layer style the remote configuration serves for the layer', () => {
    // Layer 7 has a valid style, layer 8 has text that is not JSON, and layer 9 has no entry.
    ConfigManager.resetForTests({ mobile_styles_7: JSON.stringify(layerStyleJson), mobile_styles_8: '{' });
    expect(LayerStyle.forLayer(7)?.fieldName).toBe('STATUS');
    expect(LayerStyle.forLayer(9)).toBeNull();
    // Broken JSON surfaces as the `SyntaxError` of `JSON.parse`, not as a `JsonReadError`, so a
    // caller has to handle both kinds.
    expect(() => LayerStyle.forLayer(8)).toThrow(SyntaxError);
  });
});
