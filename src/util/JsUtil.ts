import variant from '@jitl/quickjs-wasmfile-release-sync';
import {
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSWASMModule,
  newQuickJSWASMModuleFromVariant,
  newVariant,
} from 'quickjs-emscripten-core';
import { Logger } from '../base/Logger';
import {
  type EngineLoader,
  type PreludeBuilder,
  type ScriptLimit,
  type ScriptLimits,
  type ScriptOutcome,
  type ScriptTexts,
  ScriptEngine,
} from './ScriptEngine';

export type { EngineLoader, ScriptLimits } from './ScriptEngine';

const log = Logger.get('JsUtil');

/** Variables of a script: a record (own properties only) or a map, written in their order. */
export type ScriptVariables = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** Reads a script asset by its path relative to the app's base URL. */
export type AssetLoader = (path: string) => Promise<string>;

export interface JsUtilOptions {
  readonly loadAsset?: AssetLoader;
  readonly loadEngine?: EngineLoader;
  /**
   * Start every evaluation from a copy of an engine in which the library and the custom functions
   * were evaluated (default). When false, every evaluation makes a new engine and evaluates both
   * in it first, as in the plain design.
   */
  readonly snapshots?: boolean;
  readonly limits?: Partial<ScriptLimits>;
}

export const CUSTOM_FUNCTIONS_ASSET = 'js/custom_functions.js';
export const LIBRARY_ASSET = 'js/turf.min.js';

/**
 * The engine's own stack check counts only part of what a frame costs on the host's stack, so a
 * larger limit lets the host overflow first; 128 KB keeps a wide margin below that point.
 */
export const DEFAULT_LIMITS: ScriptLimits = {
  memoryBytes: 64 * 1024 * 1024,
  stackBytes: 128 * 1024,
  scriptMillis: 1000,
};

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
      text = objectText(dumpObject(context, handle));
  }
  return text === 'null' ? null : text;
}

/** An object as a host value; a promise, which the wrapper's dump would take over, as JSON writes it. */
function dumpObject(context: QuickJSContext, handle: QuickJSHandle): unknown {
  const promise = context.getPromiseState(handle);
  if (promise.type === 'fulfilled' && promise.notAPromise) return context.dump(handle);
  if (promise.type === 'fulfilled') promise.value.dispose();
  else if (promise.type === 'rejected') promise.error.dispose();
  return {};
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

const isHostStackOverflow = (e: unknown): boolean => e instanceof RangeError && /call stack/i.test(e.message);

/** Browser default: assets next to the app. */
async function fetchAsset(path: string): Promise<string> {
  const base = new URL(import.meta.env?.BASE_URL ?? '/', globalThis.location?.href ?? 'http://localhost/');
  const response = await fetch(new URL(path, base), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`Could not load ${path}: HTTP ${response.status}`);
  return response.text();
}

let compiledEngine: Promise<WebAssembly.Module> | null = null;

/** The engine's wasm from the build's asset URL, compiled once for all engines of the page. */
async function compileEngine(): Promise<WebAssembly.Module> {
  const { default: url } = await import('@jitl/quickjs-wasmfile-release-sync/wasm?url');
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not load the script engine: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

function loadEngine(memory: WebAssembly.Memory): Promise<QuickJSWASMModule> {
  if (typeof window === 'undefined')
    return newQuickJSWASMModuleFromVariant(newVariant(variant, { wasmMemory: memory }));
  const compiled = (compiledEngine ??= compileEngine().catch((e: unknown) => {
    compiledEngine = null;
    throw e;
  }));
  return newQuickJSWASMModuleFromVariant(
    newVariant(variant, { wasmModule: () => compiled, wasmMemory: memory }),
  );
}

const LIMIT_WARNINGS: Record<ScriptLimit, (limits: ScriptLimits) => string> = {
  memory: () => 'Script stopped: it exceeded the memory limit',
  time: (limits) => `Script stopped: it ran longer than ${limits.scriptMillis} ms`,
  stack: () => 'Script stopped: it exceeded the stack limit',
};

/**
 * Evaluates template scripts in QuickJS. Every evaluation sees an engine in the state right after
 * the library and the custom functions were evaluated in it, with its own memory, stack and time
 * limits; nothing of one evaluation reaches the next. Scripts therefore see exactly what they
 * would see in a fresh engine, apart from what depends on timing or on where a limit hits.
 *
 * An engine whose memory grew to the limit, or whose state a fault left unknown, is dropped; a
 * spare engine is kept loaded so that the next evaluation runs at once.
 */
export class JsUtil {
  static readonly instance = new JsUtil();

  static readonly buildContextInitializer = buildContextInitializer;

  private texts: ScriptTexts = { customFunctions: '', library: '' };
  private engine: ScriptEngine | null = null;
  /** The engine hit the memory limit; it serves until a new one replaces it. */
  private engineRetired = false;
  private spare: ScriptEngine | null = null;
  private loading: Promise<void> | null = null;
  private initializing: Promise<void> | null = null;
  private peakHeap = 0;
  private readonly checkedNames = new Map<string, boolean>();
  /** How init reads the assets; Node tests set a file reader before calling init. */
  loadAsset: AssetLoader;
  loadEngine: EngineLoader;
  private readonly snapshots: boolean;
  private readonly limits: ScriptLimits;

  constructor(options: JsUtilOptions = {}) {
    this.loadAsset = options.loadAsset ?? fetchAsset;
    this.loadEngine = options.loadEngine ?? loadEngine;
    this.snapshots = options.snapshots ?? true;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
  }

  get customFunctions(): string {
    return this.texts.customFunctions;
  }

  get library(): string {
    return this.texts.library;
  }

  /** The largest memory any engine of this instance has had, in bytes. */
  get peakHeapBytes(): number {
    return this.peakHeap;
  }

  /** The memory of the engine in use, in bytes. */
  get heapBytes(): number {
    return this.engine?.heapBytes ?? 0;
  }

  /** Loads the engine, then the custom functions, then the library. A missing asset fails it. */
  init(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    const engine = await this.newEngine();
    this.engine = engine;
    this.refill();
    if (this.snapshots && !engine.startsFromSnapshot)
      log.warning('Script engines cannot start from a copy; each evaluation loads the library afresh');
    if (!engine.pacesInterrupts)
      log.warning('Script time limits are checked only as often as the engine offers');
    this.texts = { ...this.texts, customFunctions: await this.loadAsset(CUSTOM_FUNCTIONS_ASSET) };
    this.texts = { ...this.texts, library: await this.loadAsset(LIBRARY_ASSET) };
    if (this.snapshots && this.engine?.startsFromSnapshot) this.prepare(this.engine);
  }

  private newEngine(): Promise<ScriptEngine> {
    return ScriptEngine.load(this.loadEngine, this.limits, (bytes) => {
      this.peakHeap = Math.max(this.peakHeap, bytes);
    });
  }

  /** Evaluates the scripts in the engine now, rather than at its first evaluation. */
  private prepare(engine: ScriptEngine): void {
    try {
      engine.prepare(this.texts);
    } catch (e) {
      this.retire(engine, true);
      log.severe('Could not prepare the script engine', e);
    }
  }

  /** The script's value as text, or none after an error, a limit, or a value of null. */
  evaluateExpression(script: string, variables: ScriptVariables = {}): string | null {
    const engine = this.engine;
    if (!engine) {
      log.severe('Could not evaluate expression', new Error('The script engine is not loaded'));
      return null;
    }
    const prelude: PreludeBuilder = (compiles) =>
      buildContextInitializer(variables, (name) => isScriptName(name) && this.declarable(name, compiles));
    let outcome: ScriptOutcome;
    try {
      outcome = engine.evaluate(this.texts, script, prelude, resultText, this.snapshots);
    } catch (e) {
      this.retire(engine, true);
      if (isHostStackOverflow(e)) log.warning(LIMIT_WARNINGS.stack(this.limits));
      else log.severe('Could not evaluate expression', e);
      return null;
    }
    if (outcome.limit) {
      log.warning(LIMIT_WARNINGS[outcome.limit](this.limits));
      if (outcome.limit === 'memory') this.retire(engine, false);
    }
    return outcome.text;
  }

  /** Whether "var NAME;" compiles, asked once per name. */
  private declarable(name: string, compiles: (source: string) => boolean): boolean {
    let ok = this.checkedNames.get(name);
    if (ok === undefined) {
      if (this.checkedNames.size >= 10_000) this.checkedNames.clear();
      ok = compiles(`var ${name};`);
      this.checkedNames.set(name, ok);
    }
    return ok;
  }

  /**
   * Drops an engine. One whose state is unknown (broken) is replaced by the spare at once, or by
   * none until a new one is loaded. One that only grew to the limit is sound (each evaluation
   * starts anew in it) and serves on until a new engine replaces it, so that the spare stays ready.
   */
  private retire(engine: ScriptEngine, broken: boolean): void {
    if (this.engine !== engine) return;
    if (!broken) this.engineRetired = true;
    else {
      this.engine = this.spare;
      this.spare = null;
      this.engineRetired = false;
    }
    this.refill();
  }

  /** Loads engines until there is a sound current engine and a spare. */
  private refill(): void {
    if (this.loading || (this.engine && !this.engineRetired && this.spare)) return;
    this.loading = this.newEngine().then(
      (fresh) => {
        this.loading = null;
        if (this.engine && !this.engineRetired) this.spare = fresh;
        else {
          this.engine = fresh;
          this.engineRetired = false;
          if (this.snapshots && fresh.startsFromSnapshot) this.prepare(fresh);
        }
        this.refill();
      },
      (e: unknown) => {
        this.loading = null;
        log.severe('Could not load a spare script engine', e);
      },
    );
  }

  /** Resolves when init and the loading of spare engines have settled (tests). */
  async whenReady(): Promise<void> {
    await this.initializing?.catch(() => undefined);
    while (this.loading) await this.loading;
  }
}
