/*
 * Pins down how the free text of an edit template, together with the active layer's flags and the
 * user's role, limits what may be captured, edited, deleted and submitted. Tests put their inputs
 * into the shared Session and Preferences singletons, call a static method of
 * TemplateRestrictionUtil, then compare the return value and, where a dialog may open, the alerts
 * recorded by a GUI hook. The singletons are cleared before each test, whereas the script engine
 * is initialised once for the file. The parser tests skip the singletons and pass the description
 * straight in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EditTemplate } from '../api/model/EditTemplate';
import { Feature } from '../api/model/Feature';
import { Geometry } from '../api/model/Geometry';
import { Layer } from '../api/model/Layer';
import { Role } from '../api/model/Role';
import { F, Flavor } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../gui/GuiUtil';
import { JsUtil } from './JsUtil';
import { readPublicAsset } from './NodeScriptAssets';
import { type Permissions, TemplateRestrictionUtil } from './TemplateRestrictionUtil';
import { type DevicePosition, devicePosition } from '../base/DevicePosition';
import { vincentyDistance } from '../base/Vincenty';

/**
 * Replaced before each test, so the list of alerts starts empty every time.
 */
let gui: GuiTestHook;

// The order matters: the flavor is set after the reset, and the asset loader is swapped before
// init(), so that anything init() loads through it comes from readPublicAsset. The wait is needed
// because the submit and edit rules further down evaluate real script expressions.
beforeAll(async () => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  // The expected alerts are compared as whole English sentences, so another locale would fail
  // them.
  AppLocalizations.setLocale('en');
  JsUtil.instance.loadAsset = readPublicAsset;
  await JsUtil.instance.init();
});

// Template, layer and roles live in singletons and would otherwise leak into the next test. Cases
// described as having no template or no active layer rely on this clearing, because they set
// nothing themselves.
beforeEach(() => {
  Session.clear();
  Preferences.resetForTests();
  gui = createGuiTestHook();
  GuiUtil.testHook = gui;
});

afterEach(() => {
  GuiUtil.testHook = null;
});

/**
 * Makes a template with this description the session's current one; null means that no template is
 * chosen. Only the description varies between tests, and a second call within a test replaces the
 * first template.
 */
function useTemplate(description: string | null): void {
  Session.instance.editTemplate =
    description === null
      ? null
      : new EditTemplate({
          editTemplateId: 1,
          editTemplateCaption: 'Inspection',
          editTemplateDescription: description,
          editTemplateDefault: true,
        });
}

/**
 * Flags left out keep the defaults of Layer. The permission table depends on those being off: a
 * layer given only canEditAttributes is expected to allow neither deletion nor spatial edits.
 */
function useLayer(
  flags: Partial<Record<'canEditAttributes' | 'canEditSpatial' | 'canDeleteFeatures', boolean>>,
) {
  Session.instance.activeLayer = new Layer({ layerId: 7, ...flags });
}

/**
 * Lifting the restrictions takes two things at once, the preference and the developer role, so
 * both are written on each call. With `developer` false the roles become an empty list, which lets
 * a test show that the preference alone has no effect.
 */
function disableRestrictions(developer: boolean, switchedOff = true): void {
  Preferences.instance.disableTemplateRestrictions = switchedOff;
  Session.instance.roles = developer
    ? [new Role({ roleId: 1, roleName: 'Developer', roleDescription: '' })]
    : [];
}

/**
 * Capture has no key here because it is not a layer flag in these tests: it is allowed unless a
 * canAppendSpatial line of the template says no.
 */
const ALL = { canEditAttributes: true, canEditSpatial: true, canDeleteFeatures: true };
const NONE = { canEditAttributes: false, canEditSpatial: false, canDeleteFeatures: false };
/**
 * A function rather than a value, since `gui` is a new object in every test and its alerts are
 * only known after the call under test. Each alert becomes "title: message", for example "Warning:
 * You are too far ...".
 */
const alerts = () => gui.alerts.map((a) => `${a.title}: ${a.message}`);

describe('TemplateRestrictionUtil.effectivePermissions', () => {
  // A right needs both sides: the layer flag must be on and the template must not say no. For one
  // name the last valid line counts, so "no" followed by "YES" leaves the layer's flag as it is,
  // true over true and false over false. A line is ignored if its name has a prefix
  // ("xcanDeleteFeatures") or its value is not exactly yes or no ("no thanks", "maybe"); case and
  // surrounding blanks do not matter.
  it.each<[string, string | null, Partial<typeof ALL> | null, Permissions]>([
    [
      'no template: the layer decides, capture allowed',
      null,
      { canEditAttributes: true },
      { canAppendSpatial: true, canDeleteFeatures: false, canEditAttributes: true, canEditSpatial: false },
    ],
    [
      'no active layer: nothing but capture',
      'some prose',
      null,
      { canAppendSpatial: true, canDeleteFeatures: false, canEditAttributes: false, canEditSpatial: false },
    ],
    [
      'no lines: the layer decides, capture allowed',
      'Inspection of hydrants.\nBe careful.',
      NONE,
      { canAppendSpatial: true, canDeleteFeatures: false, canEditAttributes: false, canEditSpatial: false },
    ],
    [
      'every right taken away',
      'canAppendSpatial: no\ncanDeleteFeatures: No\ncanEditAttributes: NO\ncanEditSpatial:no',
      ALL,
      { canAppendSpatial: false, canDeleteFeatures: false, canEditAttributes: false, canEditSpatial: false },
    ],
    [
      'the last line counts, but yes cannot raise the layer flag',
      'canEditAttributes: no\nCANEDITATTRIBUTES : YES',
      { canEditAttributes: true },
      { canAppendSpatial: true, canDeleteFeatures: false, canEditAttributes: true, canEditSpatial: false },
    ],
    [
      'the same lines over a layer without the right',
      'canEditAttributes: no\nCANEDITATTRIBUTES : YES',
      { canEditAttributes: false },
      { canAppendSpatial: true, canDeleteFeatures: false, canEditAttributes: false, canEditSpatial: false },
    ],
    [
      'a yes line does not grant deletion',
      'canDeleteFeatures: yes',
      { canDeleteFeatures: false },
      { canAppendSpatial: true, canDeleteFeatures: false, canEditAttributes: false, canEditSpatial: false },
    ],
    [
      'lines with blanks, CR LF and other text',
      '  canEditSpatial :  no \r\nxcanDeleteFeatures: no\r\ncanEditAttributes: no thanks\r\ncanAppendSpatial: maybe',
      ALL,
      { canAppendSpatial: true, canDeleteFeatures: true, canEditAttributes: true, canEditSpatial: false },
    ],
  ])('%s', (_name, description, layer, expected) => {
    // A null layer is not set at all, so the case runs with the cleared session.
    if (layer) useLayer(layer);
    useTemplate(description);
    expect(TemplateRestrictionUtil.effectivePermissions()).toEqual(expected);
  });

  // One layer and one template under three switch settings. Only a developer with the switch off
  // escapes the two "no" lines and gets capture and attribute edits back. Deletion stays false
  // even then, because the layer itself forbids it: lifting the template's rules never adds to the
  // layer's flags.
  it.each<[string, boolean, boolean, Permissions]>([
    [
      'a developer with restrictions off keeps the layer flags and may capture',
      true,
      true,
      { canAppendSpatial: true, canDeleteFeatures: false, canEditAttributes: true, canEditSpatial: true },
    ],
    [
      'a non-developer with restrictions off gets the template rules',
      false,
      true,
      { canAppendSpatial: false, canDeleteFeatures: false, canEditAttributes: false, canEditSpatial: true },
    ],
    [
      'a developer with restrictions on gets the template rules',
      true,
      false,
      { canAppendSpatial: false, canDeleteFeatures: false, canEditAttributes: false, canEditSpatial: true },
    ],
  ])('%s', (_name, developer, switchedOff, expected) => {
    useLayer({ canEditAttributes: true, canEditSpatial: true, canDeleteFeatures: false });
    useTemplate('canAppendSpatial: no\ncanEditAttributes: no');
    disableRestrictions(developer, switchedOff);
    expect(TemplateRestrictionUtil.effectivePermissions()).toEqual(expected);
  });
});

describe('TemplateRestrictionUtil rule lines', () => {
  // The number must start with a digit right after the colon and blanks, so ".5", "-5" and "+5"
  // give no entry, while text after it is dropped ("5.5m" gives 5.5). Of several valid lines the
  // last one wins, and an unreadable line does not erase an earlier value: 5, 7, "bad" gives 7.
  it.each<[string, Record<string, number>]>([
    ['accuracy: 5', { accuracy: 5 }],
    ['Accuracy : 5.5m', { accuracy: 5.5 }],
    ['ACCURACY:10 metres or better', { accuracy: 10 }],
    ['accuracy: 5.', { accuracy: 5 }],
    ['accuracy: .5', {}],
    ['accuracy: -5', {}],
    ['accuracy: +5', {}],
    ['accuracy: five', {}],
    ['the accuracy: 5', {}],
    ['accuracy: 5\naccuracy: 7\naccuracy: bad', { accuracy: 7 }],
    ['  proximity:  20.25  \r\naccuracy: 3', { proximity: 20.25, accuracy: 3 }],
  ])('restrictions of %j', (description, expected) => {
    // The pairs are turned into a plain object, so the order of the entries plays no part in the
    // comparison.
    expect(Object.fromEntries(TemplateRestrictionUtil.parseRestrictions(description))).toEqual(expected);
  });

  // Only the first colon separates name and expression, so a conditional such as `x ? "a: b" :
  // "c"` survives whole. A line with a blank expression is passed over in favour of a later one,
  // the result is trimmed, and null means that there is no rule.
  it.each<[string, string | null]>([
    ['canSubmitExpr: status == "ok"', 'status == "ok"'],
    ['canSubmitExpr:   \ncanSubmitExpr: a > 1 ', 'a > 1'],
    ['CanSubmitExpr : x ? "a: b" : "c"', 'x ? "a: b" : "c"'],
    ['prose canSubmitExpr: a', null],
    ['', null],
  ])('submit expression of %j', (description, expected) => {
    expect(TemplateRestrictionUtil.parseCanSubmitExpression(description)).toBe(expected);
  });

  it('reads the edit expression the same way, separately', () => {
    const description = 'canSubmitExpr: a\ncanEditExpr:\ncaneditexpr: b == 1';
    expect(TemplateRestrictionUtil.parseCanEditExpression(description)).toBe('b == 1');
    expect(TemplateRestrictionUtil.parseCanSubmitExpression(description)).toBe('a');
  });

  // Here the first valid line wins, the opposite of the permission lines: "yes" then "no" gives
  // true. Invalid values are skipped, and without a valid line the gallery stays closed.
  it.each<[string, boolean]>([
    ['photosFromGallery: yes\nphotosFromGallery: no', true],
    ['photosFromGallery: NO\nphotosFromGallery: yes', false],
    ['photosFromGallery: maybe\nphotosFromGallery: Yes', true],
    ['photosFromGallery: yes please', false],
    ['no such line', false],
  ])('gallery rule of %j', (description, expected) => {
    expect(TemplateRestrictionUtil.parsePhotosFromGallery(description)).toBe(expected);
  });

  it('allows the gallery only by a template line, whatever the restriction switch', () => {
    expect(TemplateRestrictionUtil.allowPhotosFromGallery()).toBe(false);
    useTemplate('photosFromGallery: yes');
    // The switch stays on for the rest of this test, so the final "no" shows that even a developer
    // with restrictions off is bound by the gallery line.
    disableRestrictions(true);
    expect(TemplateRestrictionUtil.allowPhotosFromGallery()).toBe(true);
    useTemplate('photosFromGallery: no');
    expect(TemplateRestrictionUtil.allowPhotosFromGallery()).toBe(false);
  });
});

/** A point due north of the equator point (0, 0) at the given Vincenty distance. */
function pointNorthAt(metres: number): [number, number] {
  // Bisection over latitude: 0 to 1 degree spans roughly 110 km, far more than the 500 m needed at
  // most, and distance grows with latitude, so each round halves the bracket. Sixty rounds leave
  // 2^-60 of a degree, which keeps 20.4 m and 20.6 m clearly on their own sides of the rounding
  // edge.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (vincentyDistance(0, 0, mid, 0)! < metres) low = mid;
    else high = mid;
  }
  // GeoJSON order, longitude first.
  return [0, (low + high) / 2];
}

/**
 * The device always stands at (0, 0), the point from which pointNorthAt measures; only the
 * accuracy in metres varies.
 */
const at = (accuracy: number): DevicePosition => devicePosition({ latitude: 0, longitude: 0, accuracy });
const pointFeature = (coordinates: unknown, properties: Record<string, unknown> | null = null) =>
  new Feature({ type: 'Feature', geometry: new Geometry({ type: 'Point', coordinates }), properties });

describe('TemplateRestrictionUtil.validate', () => {
  // Accuracy is compared unrounded (5.1 fails against 5), but distance is rounded to whole metres
  // first: 20.4 becomes 20 and passes a limit of 20, 20.6 becomes 21 and fails. In the last
  // polygon the five positions, closing one included, average 0.0004 degrees both ways, about 44 m
  // north and 45 m east, hence 63 m.
  it.each<[string, string, DevicePosition, Feature, string[]]>([
    ['accuracy equal to the limit passes', 'accuracy: 5', at(5.0), pointFeature([0, 0]), []],
    [
      'accuracy above the limit fails',
      'accuracy: 5',
      at(5.1),
      pointFeature([0, 0]),
      ['Warning: The GPS accuracy (5.1m) does not meet the required accuracy (5.0m) for this template.'],
    ],
    [
      'a distance that rounds to the limit passes',
      'proximity: 20',
      at(3),
      pointFeature(pointNorthAt(20.4)),
      [],
    ],
    [
      'a distance that rounds above the limit fails',
      'proximity: 20',
      at(3),
      pointFeature(pointNorthAt(20.6)),
      ['Warning: You are too far (21.0m) from the object. Maximum allowed distance is 20.0m.'],
    ],
    [
      'accuracy is checked first, and only one dialog shows',
      'proximity: 20\naccuracy: 5',
      at(9),
      pointFeature(pointNorthAt(500)),
      ['Warning: The GPS accuracy (9.0m) does not meet the required accuracy (5.0m) for this template.'],
    ],
    [
      'a feature without a location passes proximity',
      'proximity: 1',
      at(3),
      new Feature({ type: 'Feature', geometry: new Geometry({ type: 'MultiPoint', coordinates: [[5, 5]] }) }),
      [],
    ],
    [
      'a polygon is measured to the mean of its outer ring, the closing position counted',
      'proximity: 12',
      at(3),
      // Mean latitude 0.0001 (about 11 m away) with the closing position, 0.000125 (14 m) without.
      new Feature({
        type: 'Feature',
        geometry: new Geometry({
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [0, 0.0005],
              [0.5, 0],
              [-0.5, 0],
              [0, 0],
            ],
            [[50, 50]],
          ],
        }),
      }),
      [],
    ],
    [
      'a polygon whose first vertex is near but whose ring mean is far',
      'proximity: 20',
      at(3),
      new Feature({
        type: 'Feature',
        geometry: new Geometry({
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [0, 0.001],
              [0.001, 0.001],
              [0.001, 0],
              [0, 0],
            ],
          ],
        }),
      }),
      ['Warning: You are too far (63.0m) from the object. Maximum allowed distance is 20.0m.'],
    ],
    ['no rule lines: passes', 'Just prose', at(999), pointFeature([10, 10]), []],
  ])('%s', async (_name, description, position, feature, expected) => {
    useTemplate(description);
    const ok = await TemplateRestrictionUtil.validate(position, feature);
    expect(alerts()).toEqual(expected);
    // A refusal comes with exactly one warning and a pass with none, so the expected alerts also
    // determine the expected result.
    expect(ok).toBe(expected.length === 0);
  });

  // The same poor position, 100 m accuracy and some 1,500 km away, would break both rule lines, so
  // each pass is due to the missing template or to the lifted restrictions. The alerts are checked
  // once at the end and cover both calls.
  it('passes without a template, and for a developer with restrictions off', async () => {
    expect(await TemplateRestrictionUtil.validate(at(100), pointFeature([10, 10]))).toBe(true);
    useTemplate('accuracy: 5\nproximity: 1');
    disableRestrictions(true);
    expect(await TemplateRestrictionUtil.validate(at(100), pointFeature([10, 10]))).toBe(true);
    expect(alerts()).toEqual([]);
  });
});

describe('TemplateRestrictionUtil.getFeatureLocation', () => {
  // The last two positions are malformed, one with a text as longitude and one without a latitude.
  // They must be left out of the sum and of the count: (10 + 12) / 2 = 11 and (20 + 22) / 2 = 21.
  const line = new Geometry({
    type: 'LineString',
    coordinates: [[10, 20], [12, 22], ['x', 1], [14]],
  });
  // Properties take precedence over the geometry: the bbox [10, 20, 12, 24] (west, south, east,
  // north) gives its centre, latitude 22 and longitude 11, although the point lies at (0, 0). Null
  // means that no location can be found, which validate treats as passing the proximity rule.
  it.each<[string, Feature, { latitude: number; longitude: number } | null]>([
    ['a point', pointFeature([18.4, -33.9]), { latitude: -33.9, longitude: 18.4 }],
    [
      'a bbox property first',
      pointFeature([0, 0], { bbox: [10, 20, 12, 24] }),
      { latitude: 22, longitude: 11 },
    ],
    [
      'latitude and longitude properties, also as texts',
      pointFeature([0, 0], { latitude: '-33.5', longitude: 18 }),
      { latitude: -33.5, longitude: 18 },
    ],
    [
      'a line: the mean of its well-formed positions',
      new Feature({ type: 'Feature', geometry: line }),
      { latitude: 21, longitude: 11 },
    ],
    ['no geometry', new Feature({ type: 'Feature' }), null],
    [
      'a polygon without rings',
      new Feature({ type: 'Feature', geometry: new Geometry({ type: 'Polygon', coordinates: [] }) }),
      null,
    ],
  ])('%s', (_name, feature, expected) => {
    expect(TemplateRestrictionUtil.getFeatureLocation(feature)).toEqual(expected);
  });
});

describe('TemplateRestrictionUtil script rules', () => {
  // The submit rule is lenient: false refuses with the standard message and a non-empty text
  // refuses with that text, while null, an empty text or a script error lets the feature through.
  // With status "bad", `false || "Status must be ok, not " + status` yields the text that is
  // shown.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['status == "ok"', { status: 'ok' }, true, []],
    [
      'status == "ok"',
      { status: 'bad' },
      false,
      ['Warning: This feature cannot be submitted based on its current attributes.'],
    ],
    [
      'status == "ok" || "Status must be ok, not " + status',
      { status: 'bad' },
      false,
      ['Warning: Status must be ok, not bad'],
    ],
    ['null', {}, true, []],
    ["''", {}, true, []],
    ['throw new Error("broken")', {}, true, []],
  ])('submit rule %s over %j', async (expression, variables, expected, shown) => {
    useTemplate(`Rules:\ncanSubmitExpr: ${expression}`);
    expect(await TemplateRestrictionUtil.validateCanSubmitExpression(variables)).toBe(expected);
    expect(alerts()).toEqual(shown);
  });

  const EDIT_DENIED = ['Warning: This feature cannot be edited based on its current attributes.'];
  // The edit rule is strict, unlike the submit rule: only true passes. A text, null or a script
  // error refuses, and always with the standard message, so "yes" is not shown to the user. Null
  // properties still run the script, just without variables, which is why the `typeof` case comes
  // out true.
  it.each<[string, Record<string, unknown> | null, boolean, string[]]>([
    ['owner == "me"', { owner: 'me' }, true, []],
    ['owner == "me"', { owner: 'you' }, false, EDIT_DENIED],
    ['"yes"', { owner: 'me' }, false, EDIT_DENIED],
    ['null', { owner: 'me' }, false, EDIT_DENIED],
    ['throw new Error("broken")', { owner: 'me' }, false, EDIT_DENIED],
    ['typeof owner === "undefined"', null, true, []],
  ])('edit rule %s over properties %j', async (expression, properties, expected, shown) => {
    useTemplate(`canEditExpr: ${expression}`);
    const feature = pointFeature([0, 0], properties);
    expect(await TemplateRestrictionUtil.validateCanEditExpression(feature)).toBe(expected);
    expect(alerts()).toEqual(shown);
  });

  // Three stages in one test: no template, a template whose only line concerns accuracy, and two
  // rules that would refuse everything if the developer's switch did not lift them.
  it('passes both rules without their lines, without a template, or for a developer with restrictions off', async () => {
    const feature = pointFeature([0, 0], { owner: 'you' });
    expect(await TemplateRestrictionUtil.validateCanSubmitExpression({})).toBe(true);
    expect(await TemplateRestrictionUtil.validateCanEditExpression(feature)).toBe(true);
    useTemplate('accuracy: 5');
    expect(await TemplateRestrictionUtil.validateCanSubmitExpression({})).toBe(true);
    expect(await TemplateRestrictionUtil.validateCanEditExpression(feature)).toBe(true);
    useTemplate('canSubmitExpr: false\ncanEditExpr: false');
    disableRestrictions(true);
    expect(await TemplateRestrictionUtil.validateCanSubmitExpression({})).toBe(true);
    expect(await TemplateRestrictionUtil.validateCanEditExpression(feature)).toBe(true);
    expect(alerts()).toEqual([]);
  });
});
