import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { type EngineFields, contextAddress, findEngineFields } from './EngineFields';

export interface ScriptLimits {
  /** Heap of one evaluation: how far the engine's memory may grow beyond its start. */
  readonly memoryBytes: number;
  /** Engine stack of one evaluation. */
  readonly stackBytes: number;
  /** Running time of each script of an evaluation; loading the library is not counted. */
  readonly scriptMillis: number;
}

/** Loads one engine (a wasm instance) that must use the given memory. */
export type EngineLoader = (memory: WebAssembly.Memory) => Promise<QuickJSWASMModule>;

/** The two scripts every evaluation starts with; a new object whenever one of them changes. */
export interface ScriptTexts {
  readonly customFunctions: string;
  readonly library: string;
}

export type ScriptLimit = 'memory' | 'time' | 'stack';

/** How an evaluation ended: its text (none after an error or a limit) and the limit it hit. */
export interface ScriptOutcome {
  readonly text: string | null;
  readonly limit?: ScriptLimit;
}

/** Builds the variables' prelude; `compiles` tells whether a text compiles in the engine. */
export type PreludeBuilder = (compiles: (source: string) => boolean) => string | null;

/** Turns a script's value into its text (none for null and the like). */
export type ResultReader = (context: QuickJSContext, value: QuickJSHandle) => string | null;

const PAGE = 65536;
/** The engine build's own initial memory (16 MB). */
const INITIAL_PAGES = 256;
/** Steps between interrupt-handler calls that the engine uses on its own. */
const MAX_STEPS = 10000;
/** Steps before the first handler call of a script, and the wanted time between two calls. */
const FIRST_STEPS = 1;
const PACE_MILLIS = 5;
/** Longest prelude or script text (UTF-16 units) that is handed to the engine. */
const textLimit = (limits: ScriptLimits) => Math.floor(limits.memoryBytes / 8);

const LIBRARY_FILE = 'turf.min.js';

/** The running script of an engine: its deadline and the pace of handler calls. */
interface Running {
  readonly context: number;
  readonly deadline: number;
  expired: boolean;
  steps: number;
  lastCall: number;
}

/** An engine with both scripts evaluated, and a copy of its memory at that point. */
interface Prepared {
  readonly texts: ScriptTexts;
  readonly runtime: QuickJSRuntime;
  readonly context: QuickJSContext;
  readonly snapshot: Uint8Array;
  dirty: boolean;
}

/**
 * One wasm instance of the script engine, with its own memory. The memory may grow by the limit
 * and no further, so that the heap of a script stays bounded whatever the engine counts itself
 * (this build counts 8 bytes per allocation, so its own limit never trips). A script whose engine
 * wants more is stopped at once: the allocation fails and the next handler call ends the script
 * even if it caught the failure. The memory never shrinks: after such a stop the engine is
 * dropped for a fresh one.
 *
 * Evaluations either start from a copy of the memory taken right after the library and the
 * custom functions were evaluated (all of the engine's state lives in that memory, so each starts
 * exactly where a fresh engine would be, with a new seed for Math.random), or make a new runtime
 * and evaluate both scripts in it, as the plain design does.
 *
 * The time limit is checked at every interrupt-handler call, and the engine is made to call it
 * about every 5 ms. A single native call (sorting a huge array, say) cannot be interrupted: such
 * a script stops when the call returns.
 */
export class ScriptEngine {
  private prepared: Prepared | null = null;
  private running: Running | null = null;
  /** The memory was asked to grow beyond the limit since the evaluation started. */
  private exceeded = false;

  private constructor(
    private readonly module: QuickJSWASMModule,
    private readonly memory: WebAssembly.Memory,
    private readonly fields: EngineFields,
    private readonly limits: ScriptLimits,
  ) {}

  /** Loads an engine whose memory grows by at most the limit; `watch` sees each new size. */
  static async load(
    loader: EngineLoader,
    limits: ScriptLimits,
    watch: (bytes: number) => void,
  ): Promise<ScriptEngine> {
    const memory = new WebAssembly.Memory({
      initial: INITIAL_PAGES,
      maximum: INITIAL_PAGES + Math.ceil(limits.memoryBytes / PAGE),
    });
    let engine: ScriptEngine | null = null;
    const grow = memory.grow.bind(memory);
    memory.grow = (delta: number) => {
      try {
        const pages = grow(delta);
        watch(memory.buffer.byteLength);
        return pages;
      } catch (e) {
        if (engine) engine.exceeded = true;
        throw e;
      }
    };
    watch(memory.buffer.byteLength);
    const module = await loader(memory);
    if (module.getWasmMemory() !== memory) throw new Error('The script engine did not take its memory');
    engine = new ScriptEngine(module, memory, findEngineFields(module, memory), limits);
    return engine;
  }

  get heapBytes(): number {
    return this.memory.buffer.byteLength;
  }

  /** Whether evaluations can start from a copy (the random generator's seed can be set). */
  get startsFromSnapshot(): boolean {
    return this.fields.randomState !== null;
  }

  /** Whether the engine can be made to call the interrupt handler often. */
  get pacesInterrupts(): boolean {
    return this.fields.interruptCountdown !== null;
  }

  /**
   * Evaluates the script after the two texts and the prelude. A fault of the engine itself (the
   * host's stack overflowing, say) is thrown; the engine's state is then unknown and it must not
   * be used again.
   */
  evaluate(
    texts: ScriptTexts,
    script: string,
    prelude: PreludeBuilder,
    read: ResultReader,
    fromSnapshot: boolean,
  ): ScriptOutcome {
    if (!fromSnapshot || !this.startsFromSnapshot) return this.evaluateFresh(texts, script, prelude, read);
    const prepared = this.preparedFor(texts);
    this.reset(prepared);
    prepared.dirty = true;
    return this.run(prepared.context, script, prelude, read);
  }

  /** Evaluates the two texts once and keeps a copy of the memory, unless done for these texts. */
  prepare(texts: ScriptTexts): void {
    this.preparedFor(texts);
  }

  private preparedFor(texts: ScriptTexts): Prepared {
    const old = this.prepared;
    if (old?.texts === texts) return old;
    if (old) {
      this.reset(old);
      this.prepared = null;
      old.context.dispose();
      old.runtime.dispose();
    }
    const { runtime, context } = this.newEngine(texts);
    // No handle of the wrapper may outlive an evaluation from here on: its memory goes back.
    this.prepared = { texts, runtime, context, snapshot: this.copyUsedMemory(), dirty: false };
    return this.prepared;
  }

  private evaluateFresh(
    texts: ScriptTexts,
    script: string,
    prelude: PreludeBuilder,
    read: ResultReader,
  ): ScriptOutcome {
    const { runtime, context } = this.newEngine(texts);
    let healthy = false;
    try {
      const outcome = this.run(context, script, prelude, read);
      healthy = true;
      return outcome;
    } finally {
      // After a fault inside the engine its state is unknown: it is dropped whole.
      if (healthy) {
        context.dispose();
        runtime.dispose();
      }
    }
  }

  /** A runtime and context with the limits, the library and the custom functions. */
  private newEngine(texts: ScriptTexts): { runtime: QuickJSRuntime; context: QuickJSContext } {
    const runtime = this.module.newRuntime();
    runtime.setMaxStackSize(this.limits.stackBytes);
    runtime.setInterruptHandler(() => this.interrupt());
    const context = runtime.newContext();
    this.exceeded = false;
    evalQuietly(context, texts.library, LIBRARY_FILE);
    if (texts.customFunctions !== '') {
      this.start(context);
      try {
        evalQuietly(context, texts.customFunctions, 'custom_functions.js');
      } finally {
        this.running = null;
      }
    }
    return { runtime, context };
  }

  private run(
    context: QuickJSContext,
    script: string,
    prelude: PreludeBuilder,
    read: ResultReader,
  ): ScriptOutcome {
    this.exceeded = false;
    const code = prelude((source) => compiles(context, source));
    if (script.length > textLimit(this.limits) || (code?.length ?? 0) > textLimit(this.limits))
      return { text: null, limit: 'memory' };
    try {
      if (code) {
        this.start(context);
        evalQuietly(context, code, 'variables.js');
        if (this.exceeded) return { text: null, limit: 'memory' };
      }
      const running = this.start(context);
      const result = context.evalCode(script, 'expression.js');
      try {
        // A script that overran its time in a native call that could not be stopped counts too.
        const limit = (): ScriptLimit | undefined =>
          this.exceeded
            ? 'memory'
            : running.expired || performance.now() > running.deadline
              ? 'time'
              : undefined;
        if (result.error) return { text: null, limit: limit() ?? engineLimit(context, result.error) };
        const text = read(context, result.value);
        const hit = limit();
        return hit ? { text: null, limit: hit } : { text };
      } finally {
        (result.error ?? result.value).dispose();
      }
    } finally {
      this.running = null;
    }
  }

  /** Starts the clock of a script, with an early first handler call. */
  private start(context: QuickJSContext): Running {
    const at = contextAddress(context);
    const now = performance.now();
    this.running = {
      context: at,
      deadline: now + this.limits.scriptMillis,
      expired: false,
      steps: FIRST_STEPS,
      lastCall: now,
    };
    this.setCountdown(at, FIRST_STEPS);
    return this.running;
  }

  private interrupt(): boolean {
    if (this.exceeded) return true;
    const running = this.running;
    if (!running) return false;
    const now = performance.now();
    if (now > running.deadline) {
      running.expired = true;
      return true;
    }
    // Steps to the next call, so that it comes about PACE_MILLIS from now at the pace just seen;
    // a step is not one loop round, so the count at most doubles from one call to the next.
    const elapsed = now - running.lastCall;
    const wanted = elapsed > 0 ? (running.steps * PACE_MILLIS) / elapsed : MAX_STEPS;
    const steps = Math.max(1, Math.min(MAX_STEPS, running.steps * 2, Math.floor(wanted)));
    running.steps = steps;
    running.lastCall = now;
    this.setCountdown(running.context, steps);
    return false;
  }

  private setCountdown(context: number, steps: number): void {
    const offset = this.fields.interruptCountdown;
    if (offset !== null) new DataView(this.memory.buffer).setInt32(context + offset, steps, true);
  }

  /** Puts back the memory of the prepared engine and gives its random generator a new seed. */
  private reset(prepared: Prepared): void {
    if (prepared.dirty) {
      new Uint8Array(this.memory.buffer, 0, prepared.snapshot.length).set(prepared.snapshot);
      prepared.dirty = false;
    }
    const offset = this.fields.randomState;
    if (offset === null) return;
    const seed = crypto.getRandomValues(new BigUint64Array(1))[0] || 1n;
    new DataView(this.memory.buffer).setBigUint64(contextAddress(prepared.context) + offset, seed, true);
  }

  /**
   * The memory up to its last non-zero word. Everything the allocator holds lies below the header
   * of its top chunk, which is not zero; above it is free space, which holds no state.
   */
  private copyUsedMemory(): Uint8Array {
    const words = new Uint32Array(this.memory.buffer);
    let end = words.length;
    while (end > 0 && words[end - 1] === 0) end--;
    const bytes = Math.min(this.memory.buffer.byteLength, Math.ceil((end * 4) / PAGE) * PAGE);
    return new Uint8Array(this.memory.buffer, 0, bytes).slice();
  }
}

/** Evaluates a set-up script whose outcome is not looked at. */
function evalQuietly(context: QuickJSContext, code: string, file: string): void {
  if (code === '') return;
  const result = context.evalCode(code, file);
  (result.error ?? result.value).dispose();
}

function compiles(context: QuickJSContext, source: string): boolean {
  const result = context.evalCode(source, 'name.js', { compileOnly: true });
  const ok = result.error === undefined;
  (result.error ?? result.value).dispose();
  return ok;
}

/** The engine's own limits, told by the error they throw. */
function engineLimit(context: QuickJSContext, error: QuickJSHandle): ScriptLimit | undefined {
  let described: unknown;
  try {
    described = context.dump(error);
  } catch {
    return undefined;
  }
  const { name, message } = (described ?? {}) as { name?: unknown; message?: unknown };
  if (name !== 'InternalError') return undefined;
  if (message === 'out of memory') return 'memory';
  if (message === 'stack overflow') return 'stack';
  return undefined;
}
