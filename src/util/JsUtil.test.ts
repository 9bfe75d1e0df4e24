import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsUtil, buildContextInitializer, isPlainScript } from './JsUtil';
import { Level, type LogRecord, Logger } from '../base/Logger';
import { readPublicAsset } from './NodeScriptAssets';

const records: LogRecord[] = [];
let detach: () => void;
beforeEach(() => {
  records.length = 0;
  detach = Logger.onRecord((r) => records.push(r));
});
afterEach(() => detach());

const logged = (level: Level) =>
  records.filter((r) => r.loggerName === 'JsUtil' && r.level === level).map((r) => r.message);

const limits = { scriptMillis: 300 };
const lazy = new JsUtil({ loadAsset: readPublicAsset, limits });
const eager = new JsUtil({ loadAsset: readPublicAsset, limits, lazyLibrary: false });
beforeAll(async () => {
  await Promise.all([lazy.init(), eager.init()]);
});

const SQUARE = '[[[0,0],[0,1],[1,1],[1,0],[0,0]]]';

describe('JsUtil.evaluateExpression results', () => {
  it.each<[string, string | null]>([
    ['1 + 1', '2'],
    ['2 ** 53', '9007199254740992'],
    ['1.5', '1.5'],
    ['0.1 + 0.2', '0.30000000000000004'],
    ['10 / 4 * 2', '5'],
    ['-1e-7', '-1e-7'],
    ['10n ** 20n', '100000000000000000000'],
    ['true', 'true'],
    ['1 > 2', 'false'],
    ["'abc'", 'abc'],
    ["''", ''],
    ['null', null],
    ['undefined', null],
    ["'null'", null],
    ["'Null'", 'Null'],
    ['', null],
    ["[1, 'a', null]", '[1,"a",null]'],
    ['({ a: 1, b: [true] })', '{"a":1,"b":[true]}'],
    ["throw new Error('no')", null],
    ['this is not javascript', null],
    ['missingFunction()', null],
    ['isEmpty("  ")', 'true'],
    ['round(2.345, 2)', '2.35'],
    [`Math.round(areaOfPolygon(${SQUARE}) / 1e6)`, '12364'],
    ['Math.round(distanceBetween(0, 0, 0, 1))', '111195'],
    [`Math.round(turf.area(turf.polygon(${SQUARE})) / 1e6)`, '12364'],
  ])('%s gives %j', (script, expected) => {
    expect(lazy.evaluateExpression(script, {})).toBe(expected);
    expect(logged(Level.SEVERE)).toEqual([]);
  });

  it('exposes nothing of the host to scripts', () => {
    expect(
      lazy.evaluateExpression(
        '[typeof process, typeof require, typeof fetch, typeof console, typeof load, typeof window].join()',
      ),
    ).toBe('undefined,undefined,undefined,undefined,undefined,undefined');
  });

  it('keeps nothing of one evaluation for the next', () => {
    expect(lazy.evaluateExpression('var kept = 1; globalThis.other = 2; Math.x = 3; kept')).toBe('1');
    expect(lazy.evaluateExpression('[typeof kept, typeof other, typeof Math.x].join()')).toBe(
      'undefined,undefined,undefined',
    );
  });
});

describe('JsUtil prelude', () => {
  it('declares each variable on its own line with mangled names and literal values', () => {
    const prelude = buildContextInitializer(
      new Map<string, unknown>([
        ['erf number (old)', 'E 12'],
        ['count', 5],
        ['ratio', 1.5],
        ['done', true],
        ['none', null],
        ['gone', undefined],
        ['tags', ['a', 1]],
        ['attributes', { k: 'v' }],
      ]),
    );
    expect(prelude).toBe(
      [
        'var erf_number_old = `E 12`;',
        'var count = 5;',
        'var ratio = 1.5;',
        'var done = true;',
        'var none = null;',
        'var gone = null;',
        'var tags = ["a",1];',
        'var attributes = {"k":"v"};',
        '',
      ].join('\n'),
    );
  });

  it.each<[string, string]>([
    ['a back quote', 'a`b'],
    ['a backslash', 'a\\b\\n'],
    ['a dollar sign and brace', 'cost ${price} $'],
    ['a carriage return', 'line\rnext'],
    ['a CR LF pair', 'line\r\nnext'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a NUL character', 'a\u0000b'],
    ['non-Latin text', 'Straße 😀 ساحة'],
    ['text that reads like code', '`; globalThis.x = 1; `'],
  ])('passes a text with %s to the script unchanged', (_name, text) => {
    expect(lazy.evaluateExpression('JSON.stringify(value)', { value: text })).toBe(JSON.stringify(text));
  });

  it('passes lists and maps as values, a "__proto__" key included', () => {
    expect(
      lazy.evaluateExpression('list[1] + map.k + list.length', { list: [1, 'a'], map: { k: 'v' } }),
    ).toBe('av2');
    const map = JSON.parse('{"__proto__": {"x": 1}}');
    expect(lazy.evaluateExpression('Object.keys(m).join() + (m.x === undefined)', { m: map })).toBe(
      '__proto__true',
    );
  });

  it('declares names that are plain identifiers, Unicode ones included', () => {
    expect(
      lazy.evaluateExpression('erf_number_old + straße + $x + _y', {
        'erf number (old)': 'a',
        straße: 'b',
        $x: 'c',
        _y: 'd',
      }),
    ).toBe('abcd');
  });

  it.each([
    ['code after a name', 'x; globalThis.injected = 1; var y'],
    ['a tagged template', 'x=String.raw`1`,y'],
    ['a reserved word', 'class'],
    ['a leading digit', '2nd'],
    ['an escape', 'a\\u0062'],
    ['a hyphen', 'a-b'],
    ['an empty name', ''],
  ])('declares no variable at all when one name is not an identifier (%s)', (_case, name) => {
    const variables = { ok: 1, [name]: 2 };
    expect(
      lazy.evaluateExpression('[typeof ok, typeof injected, typeof x, typeof y].join()', variables),
    ).toBe('undefined,undefined,undefined,undefined');
    expect(logged(Level.WARNING)).toEqual([
      `Variable name is not a valid script name: ${JSON.stringify(name)}`,
    ]);
  });
});

describe('JsUtil before and during init', () => {
  it('gives none, logged, before the engine is loaded', () => {
    const fresh = new JsUtil({ loadAsset: readPublicAsset });
    expect(fresh.evaluateExpression('1 + 1')).toBeNull();
    expect(logged(Level.SEVERE)).toEqual(['Could not evaluate expression']);
  });

  it('runs scripts without the assets until each is loaded, custom functions first', async () => {
    const pending = new Map<string, (text: string) => void>();
    const requested: string[] = [];
    const util = new JsUtil({
      loadAsset: (path) => {
        requested.push(path);
        return new Promise((resolve) => pending.set(path, resolve));
      },
    });
    const init = util.init();
    await waitFor(() => pending.has('js/custom_functions.js'));
    expect(util.evaluateExpression('1 + 1')).toBe('2');
    expect(util.evaluateExpression('isEmpty("")')).toBeNull();

    pending.get('js/custom_functions.js')!(await readPublicAsset('js/custom_functions.js'));
    await waitFor(() => pending.has('js/turf.min.js'));
    expect(util.evaluateExpression('isEmpty("")')).toBe('true');
    expect(util.evaluateExpression('typeof turf')).toBe('undefined');

    pending.get('js/turf.min.js')!(await readPublicAsset('js/turf.min.js'));
    await init;
    expect(util.evaluateExpression('typeof turf')).toBe('object');
    expect(requested).toEqual(['js/custom_functions.js', 'js/turf.min.js']);
  });

  it('fails init catchably when an asset is missing', async () => {
    const util = new JsUtil({ loadAsset: (path) => Promise.reject(new Error(`missing ${path}`)) });
    await expect(util.init()).rejects.toThrow('missing js/custom_functions.js');
  });
});

describe('JsUtil sandbox limits', () => {
  it.each<[string, string, string]>([
    ['an endless loop', 'for (;;) {}', 'Script stopped: it ran longer than 300 ms'],
    [
      'an endless loop that catches',
      'for (;;) { try { for (;;) {} } catch (e) {} }',
      'Script stopped: it ran longer than 300 ms',
    ],
    [
      'a memory bomb',
      'var a = []; for (;;) a.push(new Array(100000).fill(0))',
      'Script stopped: it exceeded the memory limit',
    ],
    [
      'endless recursion',
      'function f() { return f() + 1 } f()',
      'Script stopped: it exceeded the stack limit',
    ],
  ])('stops %s with no result and a warning', (_name, script, warning) => {
    expect(lazy.evaluateExpression(script)).toBeNull();
    expect(logged(Level.WARNING)).toEqual([warning]);
    expect(lazy.evaluateExpression('1 + 1')).toBe('2');
  });

  it('does not count loading the library against the time limit', () => {
    const quick = new JsUtil({ loadAsset: readPublicAsset, limits: { scriptMillis: 20 } });
    return quick.init().then(() => {
      expect(quick.evaluateExpression(`typeof turf.area(turf.polygon(${SQUARE}))`)).toBe('number');
      expect(logged(Level.WARNING)).toEqual([]);
    });
  });

  it('survives a nesting deep enough to overflow the host stack, on a fresh engine', async () => {
    const util = new JsUtil({ loadAsset: readPublicAsset });
    await util.init();
    const deep =
      'var o = {}, p = o; for (var i = 0; i < 200000; i++) { p.a = {}; p = p.a } JSON.stringify(o).length';
    expect(util.evaluateExpression(deep)).toBeNull();
    expect(logged(Level.WARNING)).toEqual(['Script stopped: it exceeded the stack limit']);
    await util.whenReady();
    expect(util.evaluateExpression('1 + 1')).toBe('2');
  });
});

describe('isPlainScript', () => {
  it.each<[string, boolean]>([
    [`turf.area(turf.polygon(${SQUARE}))`, true],
    ['a >= b && c <= d && e == f && g != h && i === j && k !== l', true],
    ['[1, 2].map((x) => x * 2)', true],
    ['\'a = b; c++\' + "it\'s = \\" ok"', true],
    ['withinDistance(sorted, filled)', true],
    ['a = 1', false],
    ['a += 1', false],
    ['a <<= 1', false],
    ['a >>>= 1', false],
    ['a ??= 1', false],
    ['i++', false],
    ['Array.prototype.x', false],
    ['Object.getPrototypeOf([]).push(1)', false],
    ['[].push.call(Math, 1)', false],
    ['var x', false],
    ['function Math() {} turf', false],
    ['`template`', false],
    ['\\u0061', false],
    ["'unterminated", false],
  ])('%s is plain: %s', (script, expected) => {
    expect(isPlainScript(script)).toBe(expected);
  });
});

describe('JsUtil lazy library', () => {
  it.each([
    'typeof turf',
    "globalThis['tu' + 'rf'] !== undefined",
    "'turf' in globalThis",
    'Object.keys(globalThis).join()',
    'Object.getOwnPropertyNames(globalThis).join()',
    'JSON.stringify(Object.entries(globalThis).map(function (e) { return [e[0], typeof e[1]] }))',
    'var turf = 1; turf',
    'turf = 2; typeof turf',
    'delete globalThis.turf; typeof turf',
    'for (var k in globalThis) if (k === "turf") k',
    "Object.getOwnPropertyDescriptor(globalThis, 'turf').writable",
    "typeof globalThis.__lookupGetter__('turf')",
    'Reflect.ownKeys(globalThis).length',
    'Object.freeze(globalThis); typeof turf.area',
    "Object.defineProperty(globalThis, 'turf', { value: 5 }); turf = 6; turf",
    `Math.round(areaOfPolygon(${SQUARE}))`,
    `Math.round(turf.area(turf.polygon(${SQUARE})))`,
    '(function () { try { return turf.nope() } catch (e) { return e.name } })()',
    'for (;;) {}',
    'let exports = {}, module = {}; typeof turf',
    'Array.prototype.forEach = null; typeof turf',
    'function Math() {} typeof turf',
    'Object.getPrototypeOf([]).push(1); typeof turf.area',
    'Object.prototype.extra = 1; typeof turf.area',
    'let Object = 5; typeof turf',
    'var Math = {}; typeof turf',
    'function f(n) { return n ? f(n - 1) : typeof turf.area } f(700)',
    'a + b + typeof turf',
  ])('%s gives the same with and without lazy loading', (script) => {
    const variables = { a: 1, b: 'x' };
    expect(lazy.evaluateExpression(script, variables)).toBe(eager.evaluateExpression(script, variables));
  });

  it.each([
    ['variables named like module-system globals', { exports: {}, module: {} }],
    ['a variable named like a built-in', { Array: 'x' }],
  ])('gives the same with %s', (_name, variables) => {
    const script = 'typeof turf';
    expect(lazy.evaluateExpression(script, variables)).toBe(eager.evaluateExpression(script, variables));
  });

  it.each([
    'Array.prototype.join = function () { return "changed" }; turf.joined',
    'String.prototype.toUpperCase = function () { return "changed" }; turf.upper',
    'let joinWith = "+"; turf.joined',
  ])('gives the same for %s, where the library reads what the script changed', async (script) => {
    const library =
      'var sep = typeof joinWith === "undefined" ? "-" : joinWith; globalThis.turf = { joined: [1, 2].join(sep), upper: "a".toUpperCase() };';
    const loadAsset = async (path: string) =>
      path.endsWith('turf.min.js') ? library : readPublicAsset(path);
    const [fakeLazy, fakeEager] = [new JsUtil({ loadAsset }), new JsUtil({ loadAsset, lazyLibrary: false })];
    await Promise.all([fakeLazy.init(), fakeEager.init()]);
    expect(fakeLazy.evaluateExpression(script)).toBe(fakeEager.evaluateExpression(script));
  });

  it('evaluates the library only for scripts that reach it', async () => {
    const marker = 'globalThis.turf = { loaded: true }; globalThis.libraryRan = true;';
    const util = new JsUtil({
      loadAsset: async (path) => (path.endsWith('turf.min.js') ? marker : readPublicAsset(path)),
    });
    await util.init();
    expect(util.evaluateExpression('typeof libraryRan')).toBe('undefined');
    expect(util.evaluateExpression('isEmpty(round(1.2)) + typeof libraryRan')).toBe('falseundefined');
    expect(util.evaluateExpression('turf.loaded + typeof libraryRan')).toBe('trueboolean');
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
