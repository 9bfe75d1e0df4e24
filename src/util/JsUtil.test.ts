/*
 * Runs scripts through JsUtil and checks the text they give, what is logged, and that limits,
 * faults and earlier scripts leave later evaluations intact. Most checks compare or repeat across
 * two designs, one that starts from engine copies and one that loads a fresh engine per
 * evaluation. The four shared instances are initialised once for the whole run, while log records
 * are collected anew for each test. Tests about loading, retiring or replacing engines make their
 * own instance, because they depend on its state from the start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, JsUtil, buildContextInitializer } from './JsUtil';
import { Level, type LogRecord, Logger } from '../base/Logger';
import { readPublicAsset } from './NodeScriptAssets';

const records: LogRecord[] = [];
let detach: () => void;
// The listener is attached only after beforeAll has finished, so whatever the shared instances log
// during init never appears in the records of a test.
beforeEach(() => {
  records.length = 0;
  detach = Logger.onRecord((r) => records.push(r));
});
afterEach(() => detach());

/**
 * Gives the messages alone; an error object passed along with a record is not compared.
 */
const logged = (level: Level) =>
  records.filter((r) => r.loggerName === 'JsUtil' && r.level === level).map((r) => r.message);

/**
 * Short, so that the endless loops below end soon. Memory and stack keep their defaults, since
 * JsUtil lays these limits over DEFAULT_LIMITS.
 */
const limits = { scriptMillis: 300 };
const ours = new JsUtil({ loadAsset: readPublicAsset, limits });
/** The plain design: a fresh engine per evaluation that evaluates both scripts first. */
const plain = new JsUtil({ loadAsset: readPublicAsset, limits, snapshots: false });
/** The same two with a time limit a loaded machine cannot reach before the memory or stack limit. */
const roomy = { scriptMillis: 30000 };
const oursRoomy = new JsUtil({ loadAsset: readPublicAsset, limits: roomy });
const plainRoomy = new JsUtil({ loadAsset: readPublicAsset, limits: roomy, snapshots: false });
// evaluateExpression is synchronous and gives null without a loaded engine, so init has to be
// complete before the first test.
beforeAll(async () => {
  await Promise.all([ours.init(), plain.init(), oursRoomy.init(), plainRoomy.init()]);
});

const MB = 1024 * 1024;

/**
 * Polygon coordinates one degree wide and high at the equator. The ring is closed by repeating its
 * first position; its area is about 12364 million square metres.
 */
const SQUARE = '[[[0,0],[0,1],[1,1],[1,0],[0,0]]]';

describe('JsUtil.evaluateExpression results', () => {
  // Null stands for several cases: a value of null or undefined, an empty script, an error in the
  // script, and the text 'null', which resultText cannot tell from the value. The comparison is
  // case-sensitive, so 'Null' survives.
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
    ['Promise.resolve(5)', '{}'],
    ['({ p: Promise.reject(5) })', '{"p":{}}'],
    ["throw new Error('no')", null],
    ['this is not javascript', null],
    ['missingFunction()', null],
    ['isEmpty("  ")', 'true'],
    ['round(2.345, 2)', '2.35'],
    [`Math.round(areaOfPolygon(${SQUARE}) / 1e6)`, '12364'],
    ['Math.round(distanceBetween(0, 0, 0, 1))', '111195'],
    [`Math.round(turf.area(turf.polygon(${SQUARE})) / 1e6)`, '12364'],
  ])('%s gives %j', (script, expected) => {
    expect(ours.evaluateExpression(script, {})).toBe(expected);
    // Holds for the throwing rows too: an error inside a script gives null without a severe
    // record, which is kept for faults of the engine itself.
    expect(logged(Level.SEVERE)).toEqual([]);
  });

  // typeof does not throw for an undeclared name, so a missing global shows up as text instead of
  // turning the whole result into null.
  it('exposes nothing of the host to scripts', () => {
    expect(
      ours.evaluateExpression(
        '[typeof process, typeof require, typeof fetch, typeof console, typeof load, typeof window].join()',
      ),
    ).toBe('undefined,undefined,undefined,undefined,undefined,undefined');
  });

  // Each row holds a name, a script that changes the engine's state, a script that looks for the
  // change, and the text expected if nothing was kept.
  it.each<[string, string, string, string]>([
    [
      'variables and properties',
      'var kept = 1; globalThis.other = 2; Math.x = 3; kept',
      '[typeof kept, typeof other, typeof Math.x].join()',
      'undefined,undefined,undefined',
    ],
    [
      'the library',
      'turf.area = null; delete turf.polygon; 1',
      'typeof turf.area + typeof turf.polygon',
      'functionfunction',
    ],
    ['a custom function', 'round = function () { return 0 }; 1', 'round(2.345, 2)', '2.35'],
    [
      'built-ins',
      'Array.prototype.join = null; Object.prototype.x = 1; 1',
      'typeof [].join + typeof ({}).x',
      'functionundefined',
    ],
    ['a frozen global object', 'Object.freeze(globalThis); 1', 'turf = 5; turf', '5'],
    [
      'a large heap',
      'var big = []; for (var i = 0; i < 20; i++) big.push("x".repeat(1e6)); big.length',
      'typeof big',
      'undefined',
    ],
    [
      'a pending job',
      'Promise.resolve().then(function () { globalThis.ran = 1 }); 1',
      'typeof ran',
      'undefined',
    ],
  ])('keeps nothing of one evaluation for the next: %s', (_name, first, second, expected) => {
    for (const util of [ours, plain]) {
      // The first script must have run to its end. Had it failed early, the second would find no
      // change and the test would prove nothing.
      expect(util.evaluateExpression(first)).not.toBeNull();
      expect(util.evaluateExpression(second)).toBe(expected);
    }
  });

  // A copy that carried the random generator's state along would give the same number five times,
  // and the set would hold one value.
  it('seeds Math.random afresh for each evaluation', () => {
    const values = new Set(Array.from({ length: 5 }, () => ours.evaluateExpression('Math.random()')));
    expect(values.size).toBe(5);
  });
});

describe('JsUtil prelude', () => {
  // Spaces become underscores and parentheses are dropped, so 'erf number (old)' turns into
  // erf_number_old. The empty last element stands for the line break after the final declaration,
  // which keeps the script off that line.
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

  // Texts reach the script as template literals, where a back quote ends the text, a backslash or
  // a dollar sign with a brace starts something else, and a raw carriage return is read as a line
  // feed.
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
    // Stringifying inside the script brings control characters such as NUL back as escapes, so the
    // comparison does not depend on how they pass out of the engine.
    expect(ours.evaluateExpression('JSON.stringify(value)', { value: text })).toBe(JSON.stringify(text));
  });

  it('passes lists and maps as values, a "__proto__" key included', () => {
    expect(
      ours.evaluateExpression('list[1] + map.k + list.length', { list: [1, 'a'], map: { k: 'v' } }),
    ).toBe('av2');
    // JSON.parse makes "__proto__" an own key, while an object literal would set the prototype.
    // valueLiteral therefore writes such a map as a JSON.parse call; had it written a literal, m.x
    // would be 1 and the key list empty.
    const map = JSON.parse('{"__proto__": {"x": 1}}');
    expect(ours.evaluateExpression('Object.keys(m).join() + (m.x === undefined)', { m: map })).toBe(
      '__proto__true',
    );
  });

  it('declares names that are plain identifiers, Unicode ones included', () => {
    expect(
      ours.evaluateExpression('erf_number_old + straße + $x + _y', {
        'erf number (old)': 'a',
        straße: 'b',
        $x: 'c',
        _y: 'd',
      }),
    ).toBe('abcd');
  });

  // The first two names and the escape would compile after "var", so the name pattern has to
  // refuse them before the engine is asked.
  it.each([
    ['code after a name', 'x; globalThis.injected = 1; var y'],
    ['a tagged template', 'x=String.raw`1`,y'],
    ['a reserved word', 'class'],
    ['a leading digit', '2nd'],
    ['an escape', 'a\\u0062'],
    ['a hyphen', 'a-b'],
    ['an empty name', ''],
  ])('declares no variable at all when one name is not an identifier (%s)', (_case, name) => {
    // The valid name comes first, yet it is dropped as well, because buildContextInitializer
    // returns null for the whole set. The script still runs, without any of the variables.
    const variables = { ok: 1, [name]: 2 };
    expect(
      ours.evaluateExpression('[typeof ok, typeof injected, typeof x, typeof y].join()', variables),
    ).toBe('undefined,undefined,undefined,undefined');
    expect(logged(Level.WARNING)).toEqual([
      `Variable name is not a valid script name: ${JSON.stringify(name)}`,
    ]);
  });
});

describe('JsUtil before and during init', () => {
  // The failure is reported through the log and a null result, not thrown at the caller.
  it('gives none, logged, before the engine is loaded', () => {
    const fresh = new JsUtil({ loadAsset: readPublicAsset });
    expect(fresh.evaluateExpression('1 + 1')).toBeNull();
    expect(logged(Level.SEVERE)).toEqual(['Could not evaluate expression']);
  });

  it('runs scripts without the assets until each is loaded, custom functions first', async () => {
    // Holds the resolver of each requested asset, so the test decides when loading goes on and can
    // evaluate between the steps.
    const pending = new Map<string, (text: string) => void>();
    const requested: string[] = [];
    const util = new JsUtil({
      loadAsset: (path) => {
        requested.push(path);
        return new Promise((resolve) => pending.set(path, resolve));
      },
    });
    // Not awaited here, as it cannot settle until the test has delivered both assets.
    const init = util.init();
    // The first request is made only after the engine is in place, so plain scripts already work
    // from this point.
    await waitFor(() => pending.has('js/custom_functions.js'));
    expect(util.evaluateExpression('1 + 1')).toBe('2');
    expect(util.evaluateExpression('isEmpty("")')).toBeNull();

    pending.get('js/custom_functions.js')!(await readPublicAsset('js/custom_functions.js'));
    // The request for the library shows that the custom functions have been stored, since load
    // assigns them before it asks for the next asset.
    await waitFor(() => pending.has('js/turf.min.js'));
    expect(util.evaluateExpression('isEmpty("")')).toBe('true');
    expect(util.evaluateExpression('typeof turf')).toBe('undefined');

    pending.get('js/turf.min.js')!(await readPublicAsset('js/turf.min.js'));
    await init;
    expect(util.evaluateExpression('typeof turf')).toBe('object');
    expect(requested).toEqual(['js/custom_functions.js', 'js/turf.min.js']);
  });

  // The error names the custom functions because they are requested first; the library is not
  // requested after that failure.
  it('fails init catchably when an asset is missing', async () => {
    const util = new JsUtil({ loadAsset: (path) => Promise.reject(new Error(`missing ${path}`)) });
    await expect(util.init()).rejects.toThrow('missing js/custom_functions.js');
  });
});

describe('JsUtil sandbox limits', () => {
  // The number comes from the 300 ms in limits above, and both have to change together.
  const TIME = 'Script stopped: it ran longer than 300 ms';
  const MEMORY = 'Script stopped: it exceeded the memory limit';
  const STACK = 'Script stopped: it exceeded the stack limit';

  // The catching loop shows that a script cannot swallow the time limit. The toJSON row shows that
  // turning the value into text is limited as well, not just the script itself.
  it.each<[string, string, string]>([
    ['an endless loop', 'for (;;) {}', TIME],
    ['an endless loop that catches', 'for (;;) { try { for (;;) {} } catch (e) {} }', TIME],
    ['an endless loop of large native calls', 'var n = 0; for (;;) { new Array(2e5).fill(n); n++ }', TIME],
    ['an endless loop in the conversion of the value', '({ toJSON: function () { for (;;) {} } })', TIME],
    ['endless recursion', 'function f() { return f() + 1 } f()', STACK],
    ['a memory bomb', 'var a = []; for (;;) a.push(new Array(100000).fill(0))', MEMORY],
    ['a string too long for the memory', "'x'.repeat(2 ** 29).length", MEMORY],
  ])('stops %s with no result and a warning', (_name, script, warning) => {
    // Time rows need the 300 ms pair whose limit the warning names; the others need the roomy
    // pair, so that their own limit strikes first.
    for (const util of warning === TIME ? [ours, plain] : [oursRoomy, plainRoomy]) {
      expect(util.evaluateExpression(script)).toBeNull();
      expect(logged(Level.WARNING)).toEqual([warning]);
      expect(util.evaluateExpression('1 + 1')).toBe('2');
      // The second instance is also expected to log exactly one warning, so the record of the
      // first must go.
      records.length = 0;
    }
  });

  // With only 20 ms allowed, time spent on evaluating turf would be likely to end the script with
  // a warning if it were counted.
  it('does not count loading the library against the time limit', async () => {
    const quick = new JsUtil({ loadAsset: readPublicAsset, limits: { scriptMillis: 20 } });
    await quick.init();
    expect(quick.evaluateExpression(`typeof turf.area(turf.polygon(${SQUARE}))`)).toBe('number');
    expect(logged(Level.WARNING)).toEqual([]);
  });

  it.each([
    [
      'a 400 MB string hoard',
      "var a = []; for (var i = 0; i < 400; i++) a.push('x'.repeat(1e6) + i); a.length",
    ],
    [
      'an allocation loop that catches',
      "var a = []; for (;;) { try { a.push('x'.repeat(1e6)) } catch (e) {} }",
    ],
  ])(
    'stops %s with none while the heap stays below the limit, and gives the memory back',
    async (_n, script) => {
      // Each design gets a new instance, since the peak covers every engine an instance has had
      // and would carry over.
      for (const snapshots of [true, false]) {
        // A loaded machine must not let the time limit strike first.
        const util = new JsUtil({ loadAsset: readPublicAsset, snapshots, limits: { scriptMillis: 30000 } });
        await util.init();
        // Waits until the spare engine is loaded too, so that no loading from init is still under
        // way when the script fills the memory.
        await util.whenReady();
        expect(util.evaluateExpression(script)).toBeNull();
        expect(logged(Level.WARNING)).toEqual([MEMORY]);
        // The engine's own initial 16 MB come on top of the limit.
        expect(util.peakHeapBytes).toBeGreaterThan(DEFAULT_LIMITS.memoryBytes);
        // The limit is 64 MB, so the peak may reach 84 MB: the initial 16 MB and 4 MB of slack.
        expect(util.peakHeapBytes).toBeLessThanOrEqual(DEFAULT_LIMITS.memoryBytes + 20 * MB);
        // An engine that reached the memory limit is still sound and serves on until its
        // replacement has loaded, so this answer needs no waiting.
        expect(util.evaluateExpression('1 + 1')).toBe('2');
        // Only the replacement brings the heap down, and it loads asynchronously; measured before
        // this, the heap would still be that of the grown engine.
        await util.whenReady();
        expect(util.heapBytes).toBeLessThan(32 * MB);
        expect(util.evaluateExpression('isEmpty(null)')).toBe('true');
        records.length = 0;
      }
    },
  );

  it('gives the next evaluation its answer at once after the host stack overflowed, twice', async () => {
    const util = new JsUtil({ loadAsset: readPublicAsset });
    await util.init();
    // Builds 200000 nested objects in a loop, which needs little stack; the recursion happens in
    // JSON.stringify, inside the engine's native code.
    const deep =
      'var o = {}, p = o; for (var i = 0; i < 200000; i++) { p.a = {}; p = p.a } JSON.stringify(o).length';
    // The second round shows that a new spare was loaded after the first one had been put to use.
    for (let round = 0; round < 2; round++) {
      // An overflow of the host stack leaves the engine broken, and the spare takes its place at
      // once. Without a loaded spare there would be no engine, and the next evaluation would give
      // null.
      await util.whenReady();
      expect(util.evaluateExpression(deep)).toBeNull();
      expect(util.evaluateExpression('1 + 1')).toBe('2');
      // The engine that stepped in must have the custom functions as well, not merely run plain
      // scripts.
      expect(util.evaluateExpression(`Math.round(areaOfPolygon(${SQUARE}) / 1e6)`)).toBe('12364');
    }
    expect(logged(Level.WARNING)).toEqual([STACK, STACK]);
    expect(logged(Level.SEVERE)).toEqual([]);
  });

  // load logs a warning when the engine cannot start from a copy or cannot pace its interrupts, so
  // no record at all means both work. It needs an instance made within the test, where the
  // listener is already attached.
  it('finds what it needs in the engine build to copy engines and to pace the time checks', async () => {
    const util = new JsUtil({ loadAsset: readPublicAsset });
    await util.init();
    expect(records.filter((r) => r.loggerName === 'JsUtil')).toEqual([]);
  });
});

// Scripts give the same text whether their engine was copied or made and loaded afresh. Results
// that depend on timing (Date, Math.random) or on where a limit hits are outside this promise.
describe('JsUtil engine copies', () => {
  // Several rows reach turf without its name standing in the script, as in 'tu' + 'rf', or look at
  // its property descriptor. Others replace or freeze built-ins first. Any shortcut in how a copy
  // provides the library would show in one of them.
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
    "Object['getOwnProperty' + 'Descriptor'](globalThis, 'turf').get",
    "globalThis['__lookup' + 'Getter__']('turf')",
    "Object['fr' + 'eeze'](globalThis); turf = 5; typeof turf",
    "Reflect['own' + 'Keys'](turf).length",
    "this['tu' + 'rf'] === turf",
    "Function('return this')()['tu' + 'rf'].area === turf.area",
    "eval('typ' + 'eof tu' + 'rf')",
    "({}).constructor['getOwnPropertyNames'](turf).slice(0, 5).join()",
    "[].constructor.constructor('return typeof ' + 'turf')()",
    'globalThis.__proto__ === Object.prototype',
    'String(turf.area).length',
    'Object.keys(turf).length',
    'Reflect.ownKeys(globalThis).length',
    'Object.freeze(globalThis); typeof turf.area',
    "Object.defineProperty(globalThis, 'turf', { value: 5 }); turf = 6; turf",
    `Math.round(areaOfPolygon(${SQUARE}))`,
    `Math.round(turf.area(turf.polygon(${SQUARE})))`,
    '(function () { try { return turf.nope() } catch (e) { return e.name + e.message } })()',
    '(function () { try { turf.area(null) } catch (e) { return e.stack } })()',
    'let exports = {}, module = {}; typeof turf',
    'Array.prototype.forEach = null; typeof turf',
    'function Math() {} typeof turf',
    'Object.prototype.extra = 1; typeof turf.area',
    'let Object = 5; typeof turf',
    'var Math = {}; typeof turf',
    'function f(n) { return n ? f(n - 1) : typeof turf.area } f(700)',
    'a + b + typeof turf',
    'typeof Math.random()',
    '[typeof window, typeof self, typeof global, typeof performance].join()',
  ])('%s gives the same in a copy and in a fresh engine', (script) => {
    // Used by the row that adds a and b, which gives 1x before the type of turf. The other rows
    // get them too, so they appear in both lists of global names.
    const variables = { a: 1, b: 'x' };
    // The plain design supplies the expected text. Only agreement is checked, so a script that
    // gives null in both passes.
    expect(ours.evaluateExpression(script, variables)).toBe(plain.evaluateExpression(script, variables));
  });

  it.each([
    ['variables named like module-system globals', { exports: {}, module: {} }],
    ['a variable named like a built-in', { Array: 'x' }],
    ['a variable named like the library', { turf: 'x' }],
  ])('gives the same with %s', (_name, variables) => {
    // Two type names are enough to show whether a variable displaced the library or a built-in, or
    // whether exports and module changed how the library was set up.
    const script = 'typeof turf + typeof Array';
    expect(ours.evaluateExpression(script, variables)).toBe(plain.evaluateExpression(script, variables));
  });
});

/**
 * Polls every 5 ms for up to 200 rounds, about a second, and returns at once if the condition
 * already holds. The closing check fails the test when the condition was never met, instead of
 * letting it run on.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
