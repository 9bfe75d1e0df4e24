import variant from '@jitl/quickjs-wasmfile-release-sync';
import {
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSWASMModule,
  newQuickJSWASMModuleFromVariant,
  newVariant,
} from 'quickjs-emscripten-core';
import { Logger } from '../base/Logger';

const log = Logger.get('JsUtil');

/** Variables of a script: a record (own properties only) or a map, written in their order. */
export type ScriptVariables = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** Reads a script asset by its path relative to the app's base URL. */
export type AssetLoader = (path: string) => Promise<string>;

export type EngineLoader = () => Promise<QuickJSWASMModule>;

export interface ScriptLimits {
  /** Heap of one evaluation. */
  readonly memoryBytes: number;
  /** Engine stack of one evaluation. */
  readonly stackBytes: number;
  /** Running time of each script of an evaluation; loading the library is not counted. */
  readonly scriptMillis: number;
}

export interface JsUtilOptions {
  readonly loadAsset?: AssetLoader;
  readonly loadEngine?: EngineLoader;
  /**
   * Evaluate the library only when a script reaches it (default). When false, the library is
   * evaluated in every fresh engine before the custom functions, as in the plain design.
   */
  readonly lazyLibrary?: boolean;
  readonly limits?: Partial<ScriptLimits>;
}

export const CUSTOM_FUNCTIONS_ASSET = 'js/custom_functions.js';
export const LIBRARY_ASSET = 'js/turf.min.js';
const LIBRARY_FILE = 'turf.min.js';

/**
 * The engine's own stack check counts only part of what a frame costs on the host's stack, so a
 * larger limit lets the host overflow first; 128 KB keeps a wide margin below that point.
 */
export const DEFAULT_LIMITS: ScriptLimits = {
  memoryBytes: 64 * 1024 * 1024,
  stackBytes: 128 * 1024,
  scriptMillis: 1000,
};

/** Names that let a script see how the library's global is defined: such scripts get it eagerly. */
const INTROSPECTION =
  /getOwnPropertyDescriptor|Reflect|__lookupGetter__|__lookupSetter__|__defineGetter__|__defineSetter__|defineProperty|freeze|seal|preventExtensions/;

/** Globals a UMD bundle probes for before it settles on the global object. */
const MODULE_SYSTEM_NAMES = ['exports', 'module', 'define', 'require', 'self', 'window', 'global'];

/** Words of scripts that may change built-ins or bindings without an assignment operator. */
const CHANGING_WORDS =
  /\b(?:prototype|__proto__|constructor|assign|setPrototypeOf|getPrototypeOf|eval|Function|call|apply|bind|push|pop|shift|unshift|splice|sort|reverse|fill|copyWithin|delete|function|class|var|let|const|import|with)\b/;

const QUOTED = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g;

/**
 * Whether a script plainly cannot change anything the library reads while it loads: no assignment
 * or increment, no declaration, no template literal, none of the words above (texts in quotes are
 * data and are left out). Such scripts load the library without the check. Errs towards "no".
 */
export function isPlainScript(script: string): boolean {
  const code = script.replace(QUOTED, '""');
  if (/[`'"\\]/.test(code.replace(/""/g, '')) || /\+\+|--/.test(code) || CHANGING_WORDS.test(code))
    return false;
  for (let i = code.indexOf('='); i >= 0; i = code.indexOf('=', i + 1)) {
    const before = code[i - 1];
    const after = code[i + 1];
    if (after === '=' || after === '>' || before === '=' || before === '!') continue;
    if ((before === '<' || before === '>') && code[i - 2] !== before) continue;
    return false;
  }
  return true;
}

const RESERVED_WORDS = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends false finally ' +
    'for function if import in instanceof new null return super switch this throw true try typeof var void while with'
  ).split(' '),
);

const SCRIPT_NAME = /^[\p{ID_Start}$_][\p{ID_Continue}$\u200C\u200D]*$/u;

/** A variable's name as the prelude declares it. */
export function mangleName(name: string): string {
  return name.replace(/ /g, '_').replace(/[()]/g, '');
}

/** Whether a (mangled) name is a plain identifier that `var NAME;` can declare. */
export function isScriptName(name: string): boolean {
  return SCRIPT_NAME.test(name) && !RESERVED_WORDS.has(name);
}

/** A template literal that denotes exactly the text. */
function textLiteral(text: string): string {
  return '`' + text.replace(/[\\`$]/g, '\\$&').replace(/\r/g, '\\r') + '`';
}

function jsonReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries(value);
  if (typeof value === 'bigint') return Number(value);
  return value;
}

/** The source text of a variable's value. */
export function valueLiteral(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      return Object.is(value, -0) ? '-0' : String(value);
    case 'string':
      return textLiteral(value);
    case 'function':
    case 'symbol':
      return 'null';
  }
  // Lists, maps and other objects as JSON; a "__proto__" key would set the prototype of a literal.
  let json: string | undefined;
  try {
    json = JSON.stringify(value, jsonReplacer);
  } catch {
    return textLiteral(String(value));
  }
  if (json === undefined) return 'null';
  return /"__proto__"\s*:/.test(json) ? `JSON.parse(${textLiteral(json)})` : json;
}

function entriesOf(variables: ScriptVariables): [string, unknown][] {
  return variables instanceof Map
    ? [...(variables as ReadonlyMap<string, unknown>).entries()]
    : Object.entries(variables);
}

/**
 * The declarations of the variables, one "var NAME = VALUE;" line each, in the map's order; null
 * when a name does not become a plain identifier, so that none of the variables is declared.
 */
export function buildContextInitializer(
  variables: ScriptVariables,
  isValidName: (name: string) => boolean = isScriptName,
): string | null {
  let prelude = '';
  for (const [name, value] of entriesOf(variables)) {
    const mangled = mangleName(name);
    if (!isValidName(mangled)) {
      log.warning(`Variable name is not a valid script name: ${JSON.stringify(name)}`);
      return null;
    }
    prelude += `var ${mangled} = ${valueLiteral(value)};\n`;
  }
  return prelude;
}

/** The script's value as text: null and undefined give none, as does the text "null". */
function resultText(context: QuickJSContext, handle: QuickJSHandle): string | null {
  let text: string;
  switch (context.typeof(handle)) {
    case 'undefined':
    case 'symbol':
      return null;
    case 'boolean':
      text = context.dump(handle) ? 'true' : 'false';
      break;
    case 'string':
      text = context.getString(handle);
      break;
    case 'number':
      text = String(context.getNumber(handle));
      break;
    case 'bigint':
      text = String(context.getBigInt(handle));
      break;
    default:
      text = objectText(context.dump(handle));
  }
  return text === 'null' ? null : text;
}

/** Lists and objects as JSON; what JSON cannot write by its plain text. */
function objectText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value, jsonReplacer) ?? 'null';
  } catch {
    return String(value);
  }
}

/** Time budget of the scripts of one evaluation; stops the engine when spent. */
class ScriptClock {
  private deadline = Infinity;
  private pausedAt: number | null = null;
  /** The budget ran out. */
  expired = false;
  /** The evaluation is abandoned, to be run again with the library loaded eagerly. */
  abandoned = false;

  constructor(private readonly budgetMillis: number) {}

  start(): void {
    this.deadline = performance.now() + this.budgetMillis;
    this.expired = false;
  }

  stop(): void {
    this.deadline = Infinity;
  }

  pause(): void {
    this.pausedAt = performance.now();
  }

  resume(): void {
    if (this.pausedAt !== null) this.deadline += performance.now() - this.pausedAt;
    this.pausedAt = null;
  }

  shouldInterrupt(): boolean {
    if (this.abandoned) return true;
    if (this.pausedAt !== null || performance.now() <= this.deadline) return false;
    this.expired = true;
    return true;
  }
}

/** What an evaluation that loads the library lazily needs to know of one engine. */
interface LibraryGuard {
  /** The check made before loading (see checkSource). */
  readonly check: string;
  /** The custom functions leave the check's outcome as in a fresh engine. */
  readonly customFunctionsKeepBuiltins: boolean;
  /** What the check gives in an untouched engine. */
  readonly signature: string;
  /** Names whose binding the library reads while it loads. */
  readonly watchedNames: ReadonlySet<string>;
}

/** Free names the library reads while it loads, found by evaluating it under a recording scope. */
const FREE_NAME_PROBE = `(function (source) {
  var seen = [];
  var scope = new Proxy({}, { has: function (t, k) { if (typeof k === 'string' && seen.indexOf(k) < 0) seen.push(k); return false; } });
  new Function('__scope', 'with (__scope) {' + source + '\\n}')(scope);
  return JSON.stringify(seen);
})`;

/**
 * The per-context set-up of lazy loading, kept small since it is compiled in every context. It
 * defines the library's global as an accessor whose getter loads the library once, through the
 * host function "load" (held here, never a global), and whose setter turns it into a plain value,
 * so "var turf = ..." still wins. It keeps the built-ins the check below needs, as they were.
 */
const BOOTSTRAP = `(function (load) {
  var g = globalThis, gopd = Object.getOwnPropertyDescriptor, dp = Object.defineProperty;
  var fp = Function.prototype, text = fp.call.bind(fp.toString);
  var tools = [g, gopd, Reflect.ownKeys, Reflect.apply, text, String, Array.prototype.join];
  var attempted = false;
  dp(g, 'turf', {
    configurable: true,
    enumerable: true,
    get: function () {
      if (!attempted) {
        attempted = true;
        load(tools);
      }
      var d = gopd(g, 'turf');
      return d && !d.get ? d.value : undefined;
    },
    set: function (v) {
      dp(g, 'turf', { value: v, writable: true, enumerable: true, configurable: true });
    },
  });
})`;

/**
 * The check made before the library loads, compiled only then: whether what the library reads
 * while loading is as in a fresh engine. It gives a signature of the built-ins (the own properties
 * of each global, of its value and of that value's prototype), or false when a watched name is
 * bound to something else than the global of that name (or, for the other watched names, is bound
 * at all). An untouched engine's signature is the reference.
 */
function checkSource(pristineNames: readonly string[], watched: readonly string[]): string {
  const pristine = new Set(pristineNames);
  const bindings = watched
    .map((n) => (pristine.has(n) ? `same(${n}, value(${JSON.stringify(n)}))` : `typeof ${n} === 'undefined'`))
    .join(' &&\n      ');
  return `(function (tools) {
  var g = tools[0], gopd = tools[1], ownKeys = tools[2], apply = tools[3], text = tools[4], Str = tools[5];
  var join = tools[6], parts = [], n = 0;
  var names = ${JSON.stringify(pristineNames)};
  function value(name) { var d = gopd(g, name); return d ? d.value : undefined; }
  function same(a, b) { return a === b || (a !== a && b !== b); }
  function add(key, d) {
    parts[n++] = key;
    if (!d) return;
    parts[n++] = (d.writable ? 1 : 0) + (d.enumerable ? 2 : 0) + (d.configurable ? 4 : 0);
    var v = d.value, get = d.get, set = d.set;
    if (get || set) {
      parts[n++] = typeof get === 'function' ? text(get) : '-';
      parts[n++] = typeof set === 'function' ? text(set) : '-';
    } else if (typeof v === 'function') parts[n++] = text(v);
    else if (typeof v === 'object') parts[n++] = v === null ? 'null' : 'object';
    else parts[n++] = typeof v === 'symbol' ? Str(v) : typeof v + ':' + v;
  }
  function props(o) {
    var keys = ownKeys(o);
    parts[n++] = '{';
    for (var i = 0; i < keys.length; i++) {
      var key = keys[i];
      add(typeof key === 'symbol' ? Str(key) : key, gopd(o, key));
    }
    parts[n++] = '}';
  }
  try {
    if (!(${bindings})) return false;
  } catch (e) {
    return false;
  }
  for (var i = 0; i < names.length; i++) {
    var d = gopd(g, names[i]);
    add(names[i], d);
    var v = d && d.value;
    if (v !== g && v !== null && (typeof v === 'object' || typeof v === 'function')) {
      props(v);
      var p = gopd(v, 'prototype');
      if (p && p.value !== null && typeof p.value === 'object') props(p.value);
    }
  }
  return apply(join, parts, ['\\n']);
})`;
}

class HostFault extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'HostFault';
  }
}

const isHostStackOverflow = (e: unknown): boolean => e instanceof RangeError && /call stack/i.test(e.message);

/** Browser default: assets next to the app, engine wasm from the build's asset URL. */
async function fetchAsset(path: string): Promise<string> {
  const base = new URL(import.meta.env?.BASE_URL ?? '/', globalThis.location?.href ?? 'http://localhost/');
  const response = await fetch(new URL(path, base), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`Could not load ${path}: HTTP ${response.status}`);
  return response.text();
}

async function loadEngine(): Promise<QuickJSWASMModule> {
  if (typeof window === 'undefined') return newQuickJSWASMModuleFromVariant(variant);
  const { default: wasmLocation } = await import('@jitl/quickjs-wasmfile-release-sync/wasm?url');
  return newQuickJSWASMModuleFromVariant(newVariant(variant, { wasmLocation }));
}

/**
 * Evaluates template scripts in QuickJS. Every evaluation gets a fresh runtime and context with
 * the library, the custom functions and the variables, and its own memory, stack and time limits.
 */
export class JsUtil {
  static readonly instance = new JsUtil();

  static readonly buildContextInitializer = buildContextInitializer;

  private customFunctionsText = '';
  private customFunctionsIntrospect = false;
  private libraryText = '';
  private engine: QuickJSWASMModule | null = null;
  private reloading: Promise<void> | null = null;
  private initializing: Promise<void> | null = null;
  private libraryFreeNames: readonly string[] | null = null;
  private readonly guards = new WeakMap<QuickJSWASMModule, LibraryGuard | null>();
  private readonly checkedNames = new Map<string, boolean>();
  /** How init reads the assets; Node tests set a file reader before calling init. */
  loadAsset: AssetLoader;
  loadEngine: EngineLoader;
  private readonly lazyLibrary: boolean;
  private readonly limits: ScriptLimits;

  constructor(options: JsUtilOptions = {}) {
    this.loadAsset = options.loadAsset ?? fetchAsset;
    this.loadEngine = options.loadEngine ?? loadEngine;
    this.lazyLibrary = options.lazyLibrary ?? true;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
  }

  get customFunctions(): string {
    return this.customFunctionsText;
  }

  get library(): string {
    return this.libraryText;
  }

  /** Loads the engine, then the custom functions, then the library. A missing asset fails it. */
  init(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    this.engine = await this.loadEngine();
    const customFunctions = await this.loadAsset(CUSTOM_FUNCTIONS_ASSET);
    this.customFunctionsIntrospect = INTROSPECTION.test(customFunctions);
    this.customFunctionsText = customFunctions;
    const library = await this.loadAsset(LIBRARY_ASSET);
    this.libraryFreeNames = this.lazyLibrary ? this.probeFreeNames(this.engine, library) : null;
    this.libraryText = library;
  }

  /** The script's value as text, or none after an error, a limit, or a value of null. */
  evaluateExpression(script: string, variables: ScriptVariables = {}): string | null {
    const engine = this.engine;
    if (!engine) {
      log.severe('Could not evaluate expression', new Error('The script engine is not loaded'));
      return null;
    }
    try {
      const names = entriesOf(variables).map(([name]) => mangleName(name));
      const guard = this.lazyLibrary && this.libraryText !== '' ? this.guardFor(engine) : null;
      const lazy =
        guard !== null &&
        !INTROSPECTION.test(script) &&
        !this.customFunctionsIntrospect &&
        !names.some((n) => guard.watchedNames.has(n));
      const prelude = this.preludeFor(engine, variables, names);
      if (lazy) {
        const outcome = this.run(engine, script, prelude, guard);
        if (outcome !== 'again') return outcome;
      }
      const outcome = this.run(engine, script, prelude, null);
      return outcome === 'again' ? null : outcome;
    } catch (e) {
      this.retire(engine);
      const cause = e instanceof HostFault ? e.cause : e;
      if (isHostStackOverflow(cause)) log.warning('Script stopped: it exceeded the stack limit');
      else log.severe('Could not evaluate expression', cause);
      return null;
    }
  }

  /** One evaluation in a fresh runtime; "again" when it must be repeated with the library loaded first. */
  private run(
    engine: QuickJSWASMModule,
    script: string,
    prelude: string | null,
    guard: LibraryGuard | null,
  ): string | null | 'again' {
    const clock = new ScriptClock(this.limits.scriptMillis);
    const faults: unknown[] = [];
    let healthy = true;
    const runtime = engine.newRuntime();
    let context: QuickJSContext | undefined;
    try {
      runtime.setMemoryLimit(this.limits.memoryBytes);
      runtime.setMaxStackSize(this.limits.stackBytes);
      runtime.setInterruptHandler(() => clock.shouldInterrupt());
      context = runtime.newContext();
      if (this.libraryText !== '') {
        if (guard) {
          const skipCheck = guard.customFunctionsKeepBuiltins && isPlainScript(script);
          this.installLazyLibrary(context, guard, skipCheck, clock, faults);
        } else this.evalQuietly(context, this.libraryText, LIBRARY_FILE, null);
      }
      this.evalQuietly(context, this.customFunctionsText, 'custom_functions.js', clock);
      if (prelude) this.evalQuietly(context, prelude, 'variables.js', clock);

      clock.start();
      const result = context.evalCode(script, 'expression.js');
      clock.stop();
      if (faults.length > 0) throw faults[0];
      if (clock.abandoned) {
        (result.error ?? result.value).dispose();
        return 'again';
      }
      if (result.error) {
        this.reportLimit(context, result.error, clock);
        result.error.dispose();
        return null;
      }
      try {
        return resultText(context, result.value);
      } finally {
        result.value.dispose();
      }
    } catch (e) {
      healthy = false;
      throw new HostFault(e);
    } finally {
      // After a fault inside the engine its state is unknown: leave it to be dropped whole.
      if (healthy) {
        context?.dispose();
        runtime.dispose();
      }
    }
  }

  /** Evaluates a set-up script whose outcome is not looked at. */
  private evalQuietly(context: QuickJSContext, code: string, file: string, clock: ScriptClock | null): void {
    if (code === '') return;
    clock?.start();
    const result = context.evalCode(code, file);
    clock?.stop();
    (result.error ?? result.value).dispose();
  }

  private installLazyLibrary(
    context: QuickJSContext,
    guard: LibraryGuard,
    skipCheck: boolean,
    clock: ScriptClock,
    faults: unknown[],
  ): void {
    const library = this.libraryText;
    const load = context.newFunction('', (tools) => {
      if (!skipCheck && JsUtil.signature(context, guard.check, tools) !== guard.signature) {
        clock.abandoned = true;
        throw new Error('The script changed what the library needs');
      }
      clock.pause();
      let result;
      try {
        result = context.evalCode(library, LIBRARY_FILE);
      } catch (e) {
        // The engine would turn this into a script error and carry on over a broken state.
        faults.push(e);
        clock.abandoned = true;
        throw e;
      } finally {
        clock.resume();
      }
      const failed = result.error !== undefined;
      (result.error ?? result.value).dispose();
      if (failed) {
        clock.abandoned = true;
        throw new Error('The library could not be loaded here');
      }
    });
    const setup = context.evalCode(BOOTSTRAP, 'setup.js');
    try {
      const fn = context.unwrapResult(setup);
      const call = context.callFunction(fn, context.undefined, load);
      fn.dispose();
      context.unwrapResult(call).dispose();
    } finally {
      load.dispose();
    }
  }

  /** The prelude, with each name confirmed once by compiling "var NAME;" (in a context of its own). */
  private preludeFor(
    engine: QuickJSWASMModule,
    variables: ScriptVariables,
    names: readonly string[],
  ): string | null {
    const unchecked = names.filter((n) => isScriptName(n) && !this.checkedNames.has(n));
    if (unchecked.length > 0) {
      if (this.checkedNames.size + unchecked.length > 10_000) this.checkedNames.clear();
      const runtime = engine.newRuntime();
      const context = runtime.newContext();
      try {
        for (const name of unchecked) {
          const result = context.evalCode(`var ${name};`, 'name.js', { compileOnly: true });
          this.checkedNames.set(name, result.error === undefined);
          (result.error ?? result.value).dispose();
        }
      } finally {
        context.dispose();
        runtime.dispose();
      }
    }
    return buildContextInitializer(variables, (n) => isScriptName(n) && this.checkedNames.get(n) === true);
  }

  private reportLimit(context: QuickJSContext, error: QuickJSHandle, clock: ScriptClock): void {
    if (clock.expired) {
      log.warning(`Script stopped: it ran longer than ${this.limits.scriptMillis} ms`);
      return;
    }
    let described: unknown;
    try {
      described = context.dump(error);
    } catch {
      return;
    }
    const { name, message } = (described ?? {}) as { name?: unknown; message?: unknown };
    if (name !== 'InternalError') return;
    if (message === 'out of memory') log.warning('Script stopped: it exceeded the memory limit');
    else if (message === 'stack overflow') log.warning('Script stopped: it exceeded the stack limit');
  }

  /** Free names the library reads while loading; none (lazy loading off) when that cannot be told. */
  private probeFreeNames(engine: QuickJSWASMModule, library: string): readonly string[] | null {
    if (library === '') return [];
    const runtime = engine.newRuntime();
    const context = runtime.newContext();
    try {
      const source = context.newString(library);
      const probe = context.unwrapResult(context.evalCode(FREE_NAME_PROBE, 'probe.js'));
      const result = context.callFunction(probe, context.undefined, source);
      probe.dispose();
      source.dispose();
      const names: unknown = context.unwrapResult(result).consume((h) => JSON.parse(context.getString(h)));
      return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : null;
    } catch (e) {
      log.warning('Could not inspect the library; it will be loaded in every evaluation', e);
      return null;
    } finally {
      context.dispose();
      runtime.dispose();
    }
  }

  /** What the check gives in a context: the signature, or null when it fails. */
  private static signature(context: QuickJSContext, check: string, tools: QuickJSHandle): string | null {
    const compiled = context.evalCode(check, 'check.js');
    if (compiled.error) {
      compiled.error.dispose();
      return null;
    }
    const result = context.callFunction(compiled.value, context.undefined, tools);
    compiled.value.dispose();
    if (result.error) {
      result.error.dispose();
      return null;
    }
    return result.value.consume((h) => (context.typeof(h) === 'string' ? context.getString(h) : null));
  }

  /** The lazy-loading check for an engine, with its reference signature from a fresh context. */
  private guardFor(engine: QuickJSWASMModule): LibraryGuard | null {
    if (this.guards.has(engine)) return this.guards.get(engine)!;
    let guard: LibraryGuard | null = null;
    if (this.libraryFreeNames !== null) {
      const runtime = engine.newRuntime();
      const context = runtime.newContext();
      try {
        const pristine = context
          .unwrapResult(context.evalCode('JSON.stringify(Object.getOwnPropertyNames(globalThis))'))
          .consume((h) => JSON.parse(context.getString(h)) as string[]);
        const watched = [...new Set([...pristine, ...this.libraryFreeNames, ...MODULE_SYSTEM_NAMES])];
        const check = checkSource(pristine, watched);
        let tools: QuickJSHandle | null = null;
        const load = context.newFunction('', (handle) => {
          tools = handle.dup();
        });
        const setup = context.unwrapResult(context.evalCode(BOOTSTRAP, 'setup.js'));
        context.unwrapResult(context.callFunction(setup, context.undefined, load)).dispose();
        setup.dispose();
        load.dispose();
        context.unwrapResult(context.evalCode('turf')).dispose();
        const held = tools as QuickJSHandle | null;
        if (held) {
          const signature = JsUtil.signature(context, check, held);
          context.unwrapResult(context.evalCode(this.customFunctionsText, 'custom_functions.js')).dispose();
          const afterCustom = JsUtil.signature(context, check, held);
          held.dispose();
          if (signature !== null) {
            const customFunctionsKeepBuiltins = afterCustom === signature;
            guard = { check, signature, customFunctionsKeepBuiltins, watchedNames: new Set(watched) };
          }
        }
      } catch (e) {
        log.warning('Could not prepare lazy loading of the library', e);
      } finally {
        context.dispose();
        runtime.dispose();
      }
    }
    if (!guard) log.warning('The library will be evaluated in every script engine');
    this.guards.set(engine, guard);
    return guard;
  }

  /** Drops an engine whose state a fault left unknown, and loads a new one. */
  private retire(engine: QuickJSWASMModule): void {
    if (this.engine !== engine) return;
    this.engine = null;
    this.reloading ??= this.loadEngine()
      .then((fresh) => {
        this.engine = fresh;
      })
      .catch((e: unknown) => log.severe('Could not reload the script engine', e))
      .finally(() => {
        this.reloading = null;
      });
  }

  /** Resolves when an engine dropped after a fault has been replaced (tests). */
  async whenReady(): Promise<void> {
    await this.initializing;
    await this.reloading;
  }
}
