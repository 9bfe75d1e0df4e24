/*
 * Checks how the record classes read JSON, fill gaps and write themselves back. A table pairs
 * record classes with a fixture and their key rules, and one shared suite runs over its rows:
 * round trip, missing or wrong keys, defaults, and input that is no object. The later blocks cover
 * what the table cannot express, such as truncated integers, lenient flags, error paths and exact
 * output text. The suite takes its key lists from the fixtures, so a fixture must hold all keys of
 * its record, in the order the record writes them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../converter/kinds';
import type { RecordInstance } from '../converter/record';
import { Account, CurrentAccount } from './Account';
import { ApiResponse } from './ApiResponse';
import { ApiToken } from './ApiToken';
import { Attachment, CameraPosition, Uploaded } from './Attachment';
import { DefGridLayout, DefGridLayoutNode } from './DefGridLayout';
import { EditTemplate } from './EditTemplate';
import { EditTemplateField, EditTemplateFieldField } from './EditTemplateField';
import { Feature } from './Feature';
import { Field } from './Field';
import { Filter } from './Filter';
import { GeomResult } from './GeomResult';
import { Geometry } from './Geometry';
import { Index } from './Index';
import { Layer } from './Layer';
import { LoginResult } from './LoginResult';
import { NadAddress } from './NadAddress';
import { OfflineBounds } from './OfflineBounds';
import { OfflineMetaData } from './OfflineMetaData';
import { Project, ProjectMember } from './Project';
import { RegistrationInfo } from './RegistrationInfo';
import { ResultInfo } from './ResultInfo';
import { Role } from './Role';
import { StandAddress } from './StandAddress';
import { Workspace } from './Workspace';
import * as fx from './testFixtures';

/**
 * Asks only for a static fromJson, which lets classes with quite different fields share one table.
 */
interface Reader {
  fromJson(json: unknown): RecordInstance;
}

/**
 * Expectations for one row of the table. A key in defaults or anyKind has an effect only if it is
 * not also in required, because the tests that use those two run over the keys that required
 * leaves.
 */
interface Keys {
  /** Keys whose absence, null or another kind fails the read. */
  required: string[];
  /** Optional keys with a value other than null when absent. */
  defaults?: Record<string, unknown>;
  /** Optional keys that take any JSON kind. */
  anyKind?: string[];
}

// Every other key of a fixture is optional and reads as null when absent.
const records: [string, Reader, JsonObject, Keys][] = [
  ['Layer', Layer, fx.layerJson, { required: ['layerId'] }],
  ['DefGridLayout', DefGridLayout, fx.layerJson.defGridLayout, { required: [] }],
  [
    'DefGridLayoutNode',
    DefGridLayoutNode,
    fx.gridGroupJson,
    {
      required: [
        'leaf',
        'fieldcaption',
        'fieldname',
        'description',
        'editable',
        'exportable',
        'fieldtype',
        'layerfieldid',
        'layerid',
        'nillable',
        'searchable',
        'ivisible',
        'width',
        'parentId',
      ],
      defaults: { fieldord: 0, fieldsize: 0 },
    },
  ],
  ['Field', Field, fx.fieldJson, { required: ['fieldName', 'fieldCaption', 'fieldType', 'fieldSize'] }],
  ['Filter', Filter, fx.filterJson, { required: ['filterId', 'filterCaption'] }],
  ['Index', Index, fx.indexJson, { required: ['indexId', 'indexCaption'] }],
  [
    'EditTemplate',
    EditTemplate,
    fx.editTemplateJson,
    {
      required: ['editTemplateId', 'editTemplateCaption', 'editTemplateDescription', 'editTemplateDefault'],
      defaults: { editTemplateFields: [] },
    },
  ],
  [
    'EditTemplateField',
    EditTemplateField,
    fx.editTemplateFieldJson,
    {
      required: ['editTemplateFieldId', 'copyable', 'nillable', 'editTemplateFieldField'],
      defaults: { isMultiSelect: false },
    },
  ],
  [
    'EditTemplateFieldField',
    EditTemplateFieldField,
    fx.editTemplateFieldFieldJson,
    {
      required: [
        'fieldId',
        'fieldName',
        'fieldCaption',
        'fieldDescription',
        'fieldOrder',
        'fieldType',
        'fieldSize',
        'visible',
        'searchable',
        'editable',
        'exportable',
        'nillable',
      ],
    },
  ],
  ['Workspace', Workspace, fx.workspaceJson, { required: ['workspaceId', 'workspaceName'] }],
  ['Project', Project, fx.projectJson, { required: ['projectId', 'projectName'] }],
  [
    'ProjectMember',
    ProjectMember,
    fx.projectMemberJson,
    { required: ['project_members_id', 'project_id', 'user_id', 'first_name', 'last_name', 'email'] },
  ],
  ['Feature', Feature, fx.featureJson, { required: ['type'] }],
  ['Geometry', Geometry, fx.pointJson, { required: ['type'], anyKind: ['coordinates'] }],
  ['GeomResult', GeomResult, fx.geomResultJson, { required: ['type', 'features'] }],
  ['Attachment', Attachment, fx.attachmentJson, { required: ['type', 'header', 'uploaded', 'caption'] }],
  ['Uploaded', Uploaded, fx.uploadedJson, { required: ['by', 'date'] }],
  ['CameraPosition', CameraPosition, fx.cameraPositionJson, { required: [] }],
  [
    'LoginResult',
    LoginResult,
    fx.loginResultJson,
    {
      required: [
        'userId',
        'userName',
        'firstName',
        'lastName',
        'email',
        'subscription',
        'workspaces',
        'account',
        'allAccounts',
      ],
      defaults: { roles: [] },
    },
  ],
  ['CurrentAccount', CurrentAccount, fx.currentAccountJson, { required: ['accountId', 'accountName'] }],
  ['Account', Account, fx.accountJson, { required: ['account_id', 'account_name'] }],
  ['Role', Role, fx.roleJson, { required: ['roleId', 'roleName', 'roleDescription'] }],
  ['ApiToken', ApiToken, fx.apiTokenJson, { required: ['token'] }],
  [
    'OfflineMetaData',
    OfflineMetaData,
    fx.offlineMetaDataJson,
    { required: ['map_id', 'display_name', 'activeLayer', 'bounding_box', 'min_zoom', 'max_zoom'] },
  ],
  ['NadAddress', NadAddress, fx.nadAddressJson, { required: ['nadId', 'centLatitude', 'centLongitude'] }],
  ['StandAddress', StandAddress, fx.standAddressJson, { required: ['source', 'latitude', 'longitude'] }],
  ['ApiResponse', ApiResponse, fx.apiResponseJson, { required: ['code', 'type', 'message', 'qtime'] }],
  [
    'ResultInfo',
    ResultInfo,
    fx.resultInfoJson,
    {
      required: ['startItemIndex', 'endItemIndex', 'currentPage', 'totalPages', 'pageLength', 'totalResults'],
    },
  ],
];

/** A value of another JSON kind than `value`. */
function otherKind(value: unknown): unknown {
  // Arrays must be tested first, since typeof [] is also "object". With the two checks swapped,
  // [1] would be answered with [], which is the same kind, and the wrong-kind tests would feed in
  // a valid value. As written, [1] gives {}, {a: 1} gives [], and 7, a text or null gives {}.
  if (Array.isArray(value)) return {};
  if (typeof value === 'object' && value !== null) return [];
  return {};
}

/**
 * Works on a shallow copy because the fixtures are shared by many tests; deleting from the fixture
 * itself would break the ones that run later. Nested objects are still the fixture's own.
 */
function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * Goes through real JSON text, so a value that JSON cannot carry, such as undefined or a class
 * instance, would show up as a difference after the second read.
 */
const roundTrip = (reader: Reader, record: RecordInstance) =>
  reader.fromJson(JSON.parse(JSON.stringify(record.toJson())));

describe.each(records)('%s', (_name, reader, json, keys) => {
  // Derived from the fixture, so a key that the fixture lacks gets no test here.
  const optional = Object.keys(json).filter((k) => !keys.required.includes(k));

  it('writes every key in the order it reads them and reads its own output back unchanged', () => {
    const record = reader.fromJson(json);
    // Comparing the key arrays checks order as well as presence; two objects compared with toEqual
    // would pass in any order.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    expect(roundTrip(reader, record)).toEqual(record);
  });

  // DefGridLayout and CameraPosition have no required keys, so this test is skipped for them.
  it.runIf(keys.required.length > 0).each(keys.required)(
    'fails naming "%s" when it is missing, null or of another kind',
    (key) => {
      // For layerId the three inputs are: no such key, layerId null, and layerId {}.
      const bad = [without(json, key), { ...json, [key]: null }, { ...json, [key]: otherKind(json[key]) }];
      // Given a text, toThrow looks for it inside the error message, so the reader has to mention
      // the key and not just fail.
      for (const b of bad) expect(() => reader.fromJson(b)).toThrow(key);
    },
  );

  it.runIf(optional.length > 0)('reads without each optional key, as null or its default', () => {
    // Removes one key at a time, so a default that depended on another missing key would not go
    // unnoticed.
    for (const key of optional) {
      const written = reader.fromJson(without(json, key)).toJson();
      // The ?? matters: defaults such as 0 and false must survive. For fieldord the expected value
      // is 0, where || would turn it into null. The second argument of expect names the key if the
      // loop fails.
      expect(written[key], key).toEqual(keys.defaults?.[key] ?? null);
    }
  });

  it('fails when an optional key holds another kind', () => {
    // Geometry's coordinates are left out because they are read without a check of their kind.
    for (const key of optional.filter((k) => !keys.anyKind?.includes(k))) {
      // Here only the failure counts. The message is not compared, since the lenient layer flags
      // report a conversion error instead.
      expect(() => reader.fromJson({ ...json, [key]: otherKind(json[key]) }), key).toThrow();
    }
  });

  it('fails on a value that is not a JSON object', () => {
    // null and [] both have typeof "object", so a reader that tested only typeof would let them
    // through.
    for (const bad of [null, [], 'x', 3]) expect(() => reader.fromJson(bad)).toThrow();
  });
});

describe('fromJson', () => {
  it('makes instances of the class it is taken from, also when passed on detached', () => {
    // Array.map calls the function without a this and adds the index and the array as further
    // arguments. fromJson must therefore know its class by itself and not be disturbed by the
    // extra arguments.
    const layers = [fx.layerJson, { layerId: 2 }].map((j) => j).map(Layer.fromJson);
    expect(layers[1]).toBeInstanceOf(Layer);
    expect((layers[1] as Layer).layerId).toBe(2);
    expect(OfflineMetaData.fromJson(fx.offlineMetaDataJson).north).toBe(-25.7);
  });
});

describe('integers', () => {
  // Fractions are cut towards zero: -7.9 gives -7, where rounding down would give -8. The last row
  // is one above Number.MAX_SAFE_INTEGER and must come back whole; a 32-bit shortcut such as "| 0"
  // would turn it into 0.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [7, 7],
    [-0.5, 0],
    [2 ** 53, 2 ** 53],
  ])('read %s as %s', (value, expected) => {
    // Object.is tells 0 from -0. Math.trunc(-0.5) alone gives -0, so the reader has to normalise
    // it for this row to pass.
    expect(Object.is(Layer.fromJson({ layerId: value }).layerId, expected)).toBe(true);
  });

  it('do not take a numeric text', () => {
    // A text is refused rather than converted, unlike the flags below, which do accept texts.
    expect(() => Layer.fromJson({ layerId: '7' })).toThrow('layerId');
  });
});

describe('lenient layer flags', () => {
  // Texts are compared with "true" regardless of case, and other texts count as false, even "1"
  // and "yes". null stays null, so a flag has three states.
  it.each([
    ['True', true],
    ['TRUE', true],
    ['true', true],
    ['1', false],
    ['yes', false],
    ['', false],
    [true, true],
    [false, false],
    [null, null],
  ])('read %j as %s', (value, expected) => {
    // Both flags get the same value to show that they follow the same rule.
    const layer = Layer.fromJson({ layerId: 1, visibility: value, tiled: value });
    expect([layer.visibility, layer.tiled]).toEqual([expected, expected]);
    // Once read, a flag is written as a boolean or null, so the second read takes a different
    // route from the first and must reach the same record.
    expect(Layer.fromJson(roundTrip(Layer, layer).toJson())).toEqual(layer);
  });

  // The number 1 fails although the text "1" reads as false: leniency covers texts, not numbers.
  it.each([1, 0, {}, []])('fail the read for %j', (value) => {
    expect(() => Layer.fromJson({ layerId: 1, visibility: value })).toThrow(
      'Invalid value for boolean conversion',
    );
    expect(() => Layer.fromJson({ layerId: 1, tiled: value })).toThrow(
      'Invalid value for boolean conversion',
    );
  });

  it('are written as JSON booleans', () => {
    // The original text is not kept, so "1" goes in and false comes out.
    const json = Layer.fromJson({ layerId: 1, visibility: 'True', tiled: '1' }).toJson();
    expect([json.visibility, json.tiled]).toEqual([true, false]);
  });
});

describe('defaults of absent or null keys', () => {
  // Here the key exists with the value undefined, which parsed JSON never contains but an object
  // built in code may. It has to count as absent.
  const editTemplate = { ...fx.editTemplateJson, editTemplateFields: undefined };
  // Each row holds a function, so a read that throws fails its own test instead of stopping the
  // table from being built. Note which gaps become an empty list (template fields, roles) and
  // which stay null (members, addresses): callers must check the latter before looping.
  it.each([
    ['a layer without a grid layout has none', () => Layer.fromJson({ layerId: 1 }).defGridLayout, null],
    [
      'a grid node without fieldord',
      () => DefGridLayoutNode.fromJson(without(fx.gridLeafJson, 'fieldord')).fieldord,
      0,
    ],
    [
      'a grid node without fieldsize',
      () => DefGridLayoutNode.fromJson(without(fx.gridLeafJson, 'fieldsize')).fieldsize,
      0,
    ],
    ['a template without fields', () => EditTemplate.fromJson(editTemplate).editTemplateFields, []],
    [
      'a template with null fields',
      () => EditTemplate.fromJson({ ...editTemplate, editTemplateFields: null }).editTemplateFields,
      [],
    ],
    [
      'a project without members has none',
      () => Project.fromJson(without(fx.projectJson, 'members')).members,
      null,
    ],
    [
      'a template field without isMultiSelect',
      () => EditTemplateField.fromJson(without(fx.editTemplateFieldJson, 'isMultiSelect')).isMultiSelect,
      false,
    ],
    [
      'a sign-in result without roles',
      () => LoginResult.fromJson(without(fx.loginResultJson, 'roles')).roles,
      [],
    ],
    [
      'a sign-in result without a restriction',
      () => LoginResult.fromJson(without(fx.loginResultJson, 'maprestriction')).maprestriction,
      null,
    ],
    [
      'a sign-in result without a country',
      () => LoginResult.fromJson(without(fx.loginResultJson, 'countryISO')).countryISO,
      null,
    ],
    [
      'an erf without addresses',
      () => StandAddress.fromJson(without(fx.standAddressJson, 'nadAddresses')).nadAddresses,
      null,
    ],
    ['a collection without bbox', () => GeomResult.fromJson(without(fx.geomResultJson, 'bbox')).bbox, null],
    [
      'an attachment without camera position',
      () => Attachment.fromJson(without(fx.attachmentJson, 'cameraPosition')).cameraPosition,
      null,
    ],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('are fresh lists for each record', () => {
    const a = EditTemplate.fromJson(editTemplate);
    const b = EditTemplate.fromJson(editTemplate);
    // If the default were one shared array, this push would also appear in b, and in later records
    // without fields.
    a.editTemplateFields.push(EditTemplateField.fromJson(fx.editTemplateFieldJson));
    expect(b.editTemplateFields).toEqual([]);
  });

  // Defaults apply in the constructor too, not only when reading JSON.
  it('fill a record built in code', () => {
    const t = new EditTemplate({
      editTemplateId: 1,
      editTemplateCaption: 'c',
      editTemplateDescription: 'd',
      editTemplateDefault: false,
    });
    expect(t.editTemplateFields).toEqual([]);
    // Keys never given are still written, as null, so the output has the same shape for sparse and
    // full records.
    expect(new Feature({ type: 'Feature' }).toJson()).toEqual({
      type: 'Feature',
      id: null,
      geometry: null,
      properties: null,
      geometryName: null,
    });
  });
});

describe('Workspace', () => {
  it('reads "default" and "private" into isDefault and isPrivate and writes them back under those keys', () => {
    const ws = Workspace.fromJson({ workspaceId: 3, workspaceName: 'Default', default: true });
    expect([ws.isDefault, ws.isPrivate]).toEqual([true, null]);
    // JSON.stringify on the record itself must match toJson(). A plain dump of its members would
    // show isDefault where "default" is expected.
    expect(JSON.stringify(ws)).toBe(JSON.stringify(ws.toJson()));
    expect(JSON.stringify(ws.toJson())).toBe(
      '{"workspaceId":3,"workspaceName":"Default","default":true,"private":null}',
    );
  });
});

describe('DefGridLayout', () => {
  it('reads nested groups to any depth', () => {
    // Builds two extra groups around the fixture, whose own first child is the leaf. Three steps
    // down through children therefore reach the fieldname NAME.
    const deep = { ...fx.gridGroupJson, children: [{ ...fx.gridGroupJson, children: [fx.gridGroupJson] }] };
    const node = DefGridLayoutNode.fromJson(deep);
    expect(node.children?.[0]?.children?.[0]?.children?.[0]?.fieldname).toBe('NAME');
    expect(node.children?.[0]).toBeInstanceOf(DefGridLayoutNode);
  });

  it('fails when a nested node lacks a required key', () => {
    const bad = { ...fx.gridGroupJson, children: [without(fx.gridLeafJson, 'parentId')] };
    // The bad leaf sits two levels down, yet its error must pass through both the group and the
    // layout and still name the key.
    expect(() => DefGridLayout.fromJson({ children: [bad] })).toThrow('parentId');
  });
});

describe('Feature and Geometry', () => {
  // A numeric feature id is refused, whereas nadId and the primaryId of a new feature accept a
  // number and turn it into text.
  it.each([
    [42, false],
    ['42', true],
  ])('an id %j reads: %s', (id, reads) => {
    // Kept as a function because one branch calls it and the other hands it to toThrow, which must
    // do the calling itself.
    const read = () => Feature.fromJson({ type: 'Feature', id });
    if (reads) expect(read().id).toBe('42');
    else expect(read).toThrow('id');
  });

  it('a feature without geometry and properties writes both as null', () => {
    const f = Feature.fromJson({ type: 'Feature', id: 'mobile:1' });
    expect(JSON.stringify(f.toJson())).toBe(
      '{"type":"Feature","id":"mobile:1","geometry":null,"properties":null,"geometryName":null}',
    );
  });

  it('a point keeps its coordinates as received and writes "geometries": null', () => {
    // Starts from JSON text, as a real answer would. Coordinates get no conversion, so 28 is
    // written as 28 beside -25.75.
    const g = Geometry.fromJson(JSON.parse('{"type":"Point","coordinates":[28,-25.75]}'));
    expect(JSON.stringify(g.toJson())).toBe('{"type":"Point","coordinates":[28,-25.75],"geometries":null}');
  });

  it('reads the members of a geometry collection as geometries', () => {
    const g = Geometry.fromJson({
      type: 'GeometryCollection',
      geometries: [
        fx.pointJson,
        {
          type: 'LineString',
          coordinates: [
            [1, 2],
            [3, 4],
          ],
        },
      ],
    });
    // Members keep their order. The point's flat pair and the line's nested pairs both pass
    // through the same coordinates key.
    expect(g.geometries?.map((m) => m.type)).toEqual(['Point', 'LineString']);
    expect(g.geometries?.[1]).toBeInstanceOf(Geometry);
  });

  it('keeps the properties object itself, so edits of the record change it in place', () => {
    // A deep copy keeps the shared fixture out of reach of the object being tested for identity.
    const json = JSON.parse(JSON.stringify(fx.featureJson));
    // toBe compares references. Whoever edits the properties of a record also edits the JSON it
    // was read from, so copy first if the source must stay as it was.
    expect(Feature.fromJson(json).properties).toBe(json.properties);
  });

  it('properties that are not an object fail', () => {
    // An array is an object to typeof, so it needs a check of its own.
    expect(() => Feature.fromJson({ type: 'Feature', properties: [1] })).toThrow('properties');
  });
});

describe('GeomResult', () => {
  it('reads totalFeatures beside a shorter page of features', () => {
    // The total is read as sent and not compared with the list: 1200 beside 25 features is a
    // normal page.
    const r = GeomResult.fromJson({
      type: 'FeatureCollection',
      totalFeatures: 1200,
      features: Array(25).fill(fx.featureJson),
    });
    expect([r.totalFeatures, r.features.length]).toEqual([1200, 25]);
  });

  // Errors inside a list carry the position, counted from 0: in bbox [1, '2'] the second value is
  // wrong, hence bbox[1].
  it.each([
    ['without features', { type: 'FeatureCollection' }, 'features'],
    ['with a feature that is not an object', { type: 'FeatureCollection', features: [1] }, 'features[0]'],
    ['with a null feature', { type: 'FeatureCollection', features: [null] }, 'features[0]'],
    ['with a text in bbox', { type: 'FeatureCollection', features: [], bbox: [1, '2'] }, 'bbox[1]'],
  ])('fails %s', (_case, json, key) => {
    expect(() => GeomResult.fromJson(json)).toThrow(key);
  });

  // Empty is a valid result, while a missing features key fails, as the rows above show.
  it('reads an empty features array', () => {
    expect(GeomResult.fromJson({ type: 'FeatureCollection', features: [] }).features).toEqual([]);
  });
});

describe('CameraPosition', () => {
  it('reads with only latitude and longitude', () => {
    expect(CameraPosition.fromJson({ latitude: -25.7, longitude: 28.1 })).toMatchObject({
      altitude: null,
      angle: null,
    });
  });
});

describe('NadAddress nadId', () => {
  // The number's kind is lost on reading: 4711 becomes "4711" and is written back as a text, not
  // as a number.
  it.each([
    [4711, '4711'],
    ['A-12', 'A-12'],
    [-3, '-3'],
  ])('%j reads as the text %j and is written as that text', (nadId, expected) => {
    const a = NadAddress.fromJson({ ...fx.nadAddressJson, nadId });
    expect(a.nadId).toBe(expected);
    expect(a.toJson().nadId).toBe(expected);
  });

  // 3.5 fails here, although ordinary integer keys would cut it to 3. Each value is wrapped in its
  // own array because it.each spreads rows into arguments.
  it.each([[null], [undefined], [3.5], [true], [{}]])('%j fails with "Invalid type for nadId"', (nadId) => {
    expect(() => NadAddress.fromJson({ ...fx.nadAddressJson, nadId })).toThrow('Invalid type for nadId');
  });

  // The counts cover three records, not only NadAddress. Adding or dropping a key in one of them
  // means changing its number here.
  it('has 32 keys', () => {
    expect(Object.keys(NadAddress.fields)).toHaveLength(32);
    expect(Object.keys(StandAddress.fields)).toHaveLength(21);
    expect(Object.keys(Layer.fields)).toHaveLength(34);
  });
});

describe('OfflineMetaData', () => {
  it('gives the bounding box as north, west, south, east', () => {
    const m = OfflineMetaData.fromJson(fx.offlineMetaDataJson);
    // In the southern hemisphere the northern edge is the larger number, -25.7 against -25.8, so
    // swapped edges would show.
    expect([m.north, m.west, m.south, m.east]).toEqual([-25.7, 28.1, -25.8, 28.3]);
  });

  it('fails on a bounding box that does not hold four numbers', () => {
    // All three values are valid numbers, so it is the length alone that fails.
    expect(() =>
      OfflineMetaData.fromJson({ ...fx.offlineMetaDataJson, bounding_box: [-25.7, 28.1, -25.8] }),
    ).toThrow('bounding_box');
  });
});

describe('writer-only records', () => {
  it('RegistrationInfo writes all twelve keys in order, nulls included', () => {
    // Nine of the twelve keys are given. timezone, website and comments are left out to show that
    // they are written as null in their declared places, timezone between password and industry.
    const info = new RegistrationInfo({
      email: 'a@b.c',
      first_name: 'Ann',
      last_name: 'Lee',
      password: 'pw',
      industry: 'Other',
      company: 'Individual',
      phone: '+27820000000',
      country: 'ZA',
      province: 'OT',
    });
    expect(JSON.stringify(info.toJson())).toBe(
      '{"email":"a@b.c","first_name":"Ann","last_name":"Lee","password":"pw","timezone":null,"industry":"Other",' +
        '"company":"Individual","phone":"+27820000000","country":"ZA","province":"OT","website":null,"comments":null}',
    );
  });

  it('OfflineBounds writes its six keys', () => {
    const b = new OfflineBounds({
      leftLon: 28.1,
      rightLon: 28.3,
      topLat: -25.7,
      bottomLat: -25.8,
      zoomStart: 10,
      zoomEnd: 18,
    });
    // Compared as text, so the order of the keys counts as well as their values.
    expect(JSON.stringify(b.toJson())).toBe(
      '{"leftLon":28.1,"rightLon":28.3,"topLat":-25.7,"bottomLat":-25.8,"zoomStart":10,"zoomEnd":18}',
    );
  });
});
