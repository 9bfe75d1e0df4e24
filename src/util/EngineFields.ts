import type { QuickJSContext, QuickJSWASMModule } from 'quickjs-emscripten-core';

/**
 * Where two fields of the engine's context struct lie, found by watching the engine (the wasm
 * build exposes neither): the random generator's state, which a context copied from a snapshot
 * must get afresh, and the countdown of steps to the next interrupt-handler call, which sets how
 * often a running script can be stopped. Offsets are relative to the context's address.
 */
export interface EngineFields {
  readonly randomState: number | null;
  readonly interruptCountdown: number | null;
}

/** The context struct lies within this many bytes of its address. */
const SPAN = 1024;
/** The engine's countdown right after it called the interrupt handler. */
const COUNTDOWN_START = 10000;
const U64 = (1n << 64n) - 1n;

/** The address of a context's struct in the engine's memory. */
export function contextAddress(context: QuickJSContext): number {
  return (context as unknown as { ctx: { value: number } }).ctx.value;
}

/** One step of the engine's Math.random generator (xorshift64*). */
function nextState(x: bigint): bigint {
  x ^= x >> 12n;
  x ^= (x << 25n) & U64;
  return x ^ (x >> 27n);
}

function randomOf(state: bigint): number {
  const bits = (0x3ffn << 52n) | ((((state * 0x2545f4914f6cdd1dn) & U64) >> 12n) & ((1n << 52n) - 1n));
  return new Float64Array(new BigUint64Array([bits]).buffer)[0] - 1;
}

function evalNumber(context: QuickJSContext, code: string): number {
  return context.unwrapResult(context.evalCode(code, 'probe.js')).consume((h) => context.getNumber(h));
}

function findRandomState(context: QuickJSContext, memory: WebAssembly.Memory, at: number): number | null {
  const words = () => new BigUint64Array(memory.buffer.slice(at, at + SPAN));
  const before = words();
  const value = evalNumber(context, 'Math.random()');
  const after = words();
  const found: number[] = [];
  for (let i = 0; i < before.length; i++) {
    if (after[i] === nextState(before[i]) && randomOf(after[i]) === value) found.push(i * 8);
  }
  if (found.length !== 1) return null;
  // Setting the state must set what Math.random gives next.
  const cell = new BigUint64Array(memory.buffer, at + found[0], 1);
  cell[0] = 0x9e3779b97f4a7c15n;
  const first = evalNumber(context, 'Math.random()');
  cell[0] = 0x9e3779b97f4a7c15n;
  const again = evalNumber(context, 'Math.random()');
  return first === again && first === randomOf(nextState(0x9e3779b97f4a7c15n)) ? found[0] : null;
}

function findCountdown(context: QuickJSContext, memory: WebAssembly.Memory, at: number): number | null {
  const runtime = context.runtime;
  let atCall: Int32Array | null = null;
  let later: Int32Array | null = null;
  runtime.setInterruptHandler(() => {
    atCall ??= new Int32Array(memory.buffer.slice(at, at + SPAN));
    return false;
  });
  context
    .newFunction('probe', () => {
      later = new Int32Array(memory.buffer.slice(at, at + SPAN));
    })
    .consume((probe) => context.setProp(context.global, 'probe', probe));
  context.unwrapResult(context.evalCode('for (var i = 0; i < 30000; i++) {} probe()', 'probe.js')).dispose();
  const seen = atCall as Int32Array | null;
  const then = later as Int32Array | null;
  if (!seen || !then) return null;
  const found: number[] = [];
  for (let i = 0; i < seen.length; i++) {
    if (seen[i] === COUNTDOWN_START && then[i] > 0 && then[i] < COUNTDOWN_START) found.push(i * 4);
  }
  if (found.length !== 1) return null;
  // A countdown of 1 written at each call must bring the handler at about every step.
  const cell = new Int32Array(memory.buffer, at + found[0], 1);
  let calls = 0;
  runtime.setInterruptHandler(() => {
    calls++;
    new Int32Array(memory.buffer, at + found[0], 1)[0] = 1;
    return false;
  });
  cell[0] = 1;
  context.unwrapResult(context.evalCode('for (var j = 0; j < 1000; j++) {}', 'probe.js')).dispose();
  runtime.removeInterruptHandler();
  return calls >= 1000 ? found[0] : null;
}

/** The fields of this engine build; null for one that cannot be told apart with certainty. */
export function findEngineFields(module: QuickJSWASMModule, memory: WebAssembly.Memory): EngineFields {
  const runtime = module.newRuntime();
  const context = runtime.newContext();
  try {
    const at = contextAddress(context);
    return {
      randomState: findRandomState(context, memory, at),
      interruptCountdown: findCountdown(context, memory, at),
    };
  } catch {
    return { randomState: null, interruptCountdown: null };
  } finally {
    context.dispose();
    runtime.dispose();
  }
}
