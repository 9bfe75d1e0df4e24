/*
 * Evaluates rules written in a small expression language against a form's variables and gives a
 * plain true or false. The text is parsed into a tree, cached by its text, and an evaluator made
 * for one set of variables walks that tree recursively. Inside the language a plain number is an
 * integer and a Double is a floating-point number, so host values are converted on the way in and
 * unwrapped again before a host function is called. Every failure is thrown, up to the one public
 * method that logs it and answers false.
 */
import { type BinaryOp, Double, type Expr, type UnaryOp, parseExpression } from './ExpressionParser';
import { Logger } from '../base/Logger';

const log = Logger.get('ExpressionUtil');

/** Variables of a rule: a record (own properties only) or a map. */
export type ExpressionVariables = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

class EvaluationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EvaluationError';
  }
}

/** A function of the rule language. */
class Builtin {
  constructor(
    readonly name: string,
    readonly arity: number,
    readonly apply: (args: unknown[]) => unknown,
  ) {}
}

const INTEGER_TEXT = /^[+-]?\d+$/;
/**
 * Tested before Number() is used, because Number('') is 0 and would turn an empty text into a
 * value. Accepts "1.", ".5", "1e3" and "-Infinity"; "12px" gives null.
 */
const DOUBLE_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

const BUILTINS: ReadonlyMap<string, Builtin> = new Map(
  [
    new Builtin('parseInt', 1, ([x]) => {
      if (typeof x === 'number') return x;
      if (typeof x === 'string') {
        const t = x.trim();
        return INTEGER_TEXT.test(t) ? Number(t) : null;
      }
      return null;
    }),
    new Builtin('parseDouble', 1, ([x]) => {
      if (x instanceof Double) return x;
      if (typeof x === 'number') return new Double(x);
      if (typeof x === 'string') {
        const t = x.trim();
        return DOUBLE_TEXT.test(t) ? new Double(Number(t)) : null;
      }
      return null;
    }),
    new Builtin('contains', 2, ([a, b]) => {
      // Null on either side gives false instead of being compared as the text "null". Other values
      // are compared by their text, so contains(12, 2) is true.
      if (a === null || b === null) return false;
      return toText(a).includes(toText(b));
    }),
  ].map((b) => [b.name, b]),
);

/** Host values as the language sees them: whole numbers are integers, others floating-point. */
function fromHost(v: unknown): unknown {
  // Undefined becomes null, so the rest of the evaluator has one empty value to test for.
  if (v === undefined) return null;
  // 3 stays an integer while 2.5, NaN and Infinity become Double. The bit operators rely on this,
  // since BigInt() throws on a fraction.
  if (typeof v === 'number') return Number.isInteger(v) ? v : new Double(v);
  if (typeof v === 'bigint') return Number(v);
  return v;
}

/**
 * Unwraps only the value itself; a Double inside a list or map is passed on as it is.
 */
function toHost(v: unknown): unknown {
  return v instanceof Double ? v.value : v;
}

const isNumber = (v: unknown): v is number | Double => typeof v === 'number' || v instanceof Double;
const numberValue = (v: number | Double): number => (typeof v === 'number' ? v : v.value);
/**
 * A Builtin passes this test too, so callers that treat functions differently must check for
 * Builtin as well.
 */
const isMapLike = (v: unknown): v is object =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Double);

function typeName(v: unknown): string {
  if (v === null) return 'none';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return 'int';
  if (v instanceof Double) return 'double';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'function' || v instanceof Builtin) return 'function';
  return 'map';
}

function mismatch(op: string, ...values: unknown[]): EvaluationError {
  return new EvaluationError(`"${op}" cannot be applied to ${values.map(typeName).join(' and ')}`);
}

function doubleText(n: number): string {
  // 2 is written "2.0". From 1e21 on String() switches to exponent form, where an appended ".0"
  // would give no valid number.
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

/** A value's text as the language writes it (a floating-point number keeps its point). */
function toText(v: unknown): string {
  // Converted here as well as at lookup, because the items of a host list or map arrive
  // unconverted in the recursive calls.
  v = fromHost(v);
  if (v === null) return 'null';
  if (v instanceof Double) return doubleText(v.value);
  if (Array.isArray(v)) return `[${v.map(toText).join(', ')}]`;
  if (v instanceof Builtin) return v.name;
  if (isMapLike(v))
    return `{${mapEntries(v)
      .map(([k, x]) => `${toText(k)}: ${toText(x)}`)
      .join(', ')}}`;
  return String(v);
}

function mapEntries(v: object): [unknown, unknown][] {
  return v instanceof Map ? [...v.entries()] : Object.entries(v);
}

/** Key under which a map literal stores an entry: numbers by value, so 1 and 1.0 find the same. */
const mapKey = (v: unknown): unknown => (v instanceof Double ? v.value : v);

function equals(a: unknown, b: unknown): boolean {
  a = fromHost(a);
  b = fromHost(b);
  // Compared by value across both number types, so 1 equals 1.0; NaN equals nothing, itself
  // included.
  if (isNumber(a) && isNumber(b)) return numberValue(a) === numberValue(b);
  if (a instanceof Builtin || b instanceof Builtin) return a === b;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => equals(x, b[i]));
  if (isMapLike(a) && isMapLike(b)) {
    const ea = mapEntries(a);
    // Keys are normalised on both sides, so an entry under 1 matches one under 1.0. The has() test
    // below keeps a missing key apart from a key whose value is null.
    const eb = new Map(mapEntries(b).map(([k, x]) => [mapKey(fromHost(k)), x]));
    return (
      ea.length === eb.size &&
      ea.every(([k, x]) => eb.has(mapKey(fromHost(k))) && equals(x, eb.get(mapKey(fromHost(k)))))
    );
  }
  return a === b;
}

function requireInts(op: string, a: unknown, b: unknown): [bigint, bigint] {
  if (typeof a !== 'number' || typeof b !== 'number') throw mismatch(op, a, b);
  return [BigInt(a), BigInt(b)];
}

/**
 * Wraps to signed 64 bits, so 1 << 63 comes out negative. Results beyond 2^53 are rounded when
 * they become a number again.
 */
const int64 = (v: bigint): number => Number(BigInt.asIntN(64, v));

function arithmetic(op: BinaryOp, a: unknown, b: unknown): unknown {
  if (op === '+' && typeof a === 'string' && typeof b === 'string') return a + b;
  if (op === '&' || op === '|' || op === '^') {
    // Both operands are already evaluated here, so unlike && and || these never skip the right
    // side.
    if (typeof a === 'boolean' && typeof b === 'boolean') {
      return op === '&' ? a && b : op === '|' ? a || b : a !== b;
    }
    const [x, y] = requireInts(op, a, b);
    return int64(op === '&' ? x & y : op === '|' ? x | y : x ^ y);
  }
  if (op === '<<' || op === '>>') {
    const [x, y] = requireInts(op, a, b);
    if (y < 0n) throw new EvaluationError(`Negative shift count ${y}`);
    // The result of such a shift is known without building a huge BigInt: 5 >> 70 is 0 and -5 >>
    // 70 is -1.
    if (y >= 64n) return op === '<<' || x >= 0n ? 0 : -1;
    return int64(op === '<<' ? x << y : x >> y);
  }
  if (!isNumber(a) || !isNumber(b)) throw mismatch(op, a, b);
  const x = numberValue(a);
  const y = numberValue(b);
  const integers = typeof a === 'number' && typeof b === 'number';
  // One Double operand makes the result a Double: 1 + 2 is the integer 3, 1 + 2.0 is 3.0.
  const wrap = (n: number): number | Double => (integers ? n : new Double(n));
  switch (op) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    case '>=':
      return x >= y;
    case '+':
      return wrap(x + y);
    case '-':
      return wrap(x - y);
    case '*':
      return wrap(x * y);
    case '/':
      // Division gives a Double even for two integers: 6 / 2 is 3.0, and 1 / 0 is Infinity, not an
      // error.
      return new Double(x / y);
    case '%':
      if (integers && y === 0) throw new EvaluationError('Integer division by zero');
      return wrap(x % y);
    case '~/': {
      // Cuts toward zero and gives an integer even for Doubles: 7.5 ~/ 2 is 3 and -7 ~/ 2 is -3. A
      // zero divisor shows up as Infinity or NaN, which the next line rejects.
      const q = Math.trunc(x / y);
      if (!Number.isFinite(q)) throw new EvaluationError('Integer division by zero');
      return q;
    }
    default:
      throw new EvaluationError(`Unknown operator "${op}"`);
  }
}

function unary(op: UnaryOp, v: unknown): unknown {
  switch (op) {
    case '!':
      if (typeof v !== 'boolean') throw mismatch(op, v);
      return !v;
    case '-':
      if (!isNumber(v)) throw mismatch(op, v);
      return typeof v === 'number' ? -v : new Double(-v.value);
    case '+':
      if (!isNumber(v)) throw mismatch(op, v);
      return v;
    case '~':
      if (typeof v !== 'number') throw mismatch(op, v);
      return int64(~BigInt(v));
  }
}

function index(target: unknown, key: unknown): unknown {
  if (Array.isArray(target)) {
    if (typeof key !== 'number') throw mismatch('[]', target, key);
    if (key < 0 || key >= target.length) throw new EvaluationError(`Index ${key} out of range`);
    return fromHost(target[key]);
  }
  // The key is normalised the same way as in a map literal, so m[1.0] finds the entry stored under
  // 1.
  if (target instanceof Map) return fromHost(target.get(mapKey(key)));
  if (isMapLike(target) && !(target instanceof Builtin)) {
    // Own properties only, so a key such as "toString" gives null and not an inherited method. A
    // missing key is null too, whereas a list index out of range throws.
    return typeof key === 'string' && Object.hasOwn(target, key)
      ? fromHost((target as Record<string, unknown>)[key])
      : null;
  }
  throw mismatch('[]', target, key);
}

class Evaluator {
  constructor(private readonly variables: ExpressionVariables) {}

  private lookup(name: string): unknown {
    const builtin = BUILTINS.get(name);
    // Functions come first, so a variable named "contains" can't be reached. An unknown name gives
    // null, not an error.
    if (builtin) return builtin;
    const vars = this.variables;
    if (vars instanceof Map) return vars.has(name) ? fromHost(vars.get(name)) : null;
    return Object.hasOwn(vars, name) ? fromHost((vars as Record<string, unknown>)[name]) : null;
  }

  private bool(op: string, e: Expr): boolean {
    const v = this.eval(e);
    // There is no truthiness: 0, '' or null as a condition throws, which makes the whole rule
    // false.
    if (typeof v !== 'boolean') throw mismatch(op, v);
    return v;
  }

  eval(e: Expr): unknown {
    switch (e.kind) {
      case 'literal':
        return e.value;
      case 'this':
        throw new EvaluationError('"this" is not supported');
      case 'name':
        return this.lookup(e.name);
      case 'list':
        return e.items.map((item) => this.eval(item));
      case 'map':
        // With duplicate keys the last value wins, and 1 and 1.0 count as duplicates.
        return new Map(e.entries.map(([k, v]) => [mapKey(this.eval(k)), this.eval(v)]));
      case 'member':
        throw new EvaluationError(`Member access ".${e.name}" is not supported`);
      case 'index':
        return index(this.eval(e.target), this.eval(e.index));
      case 'call':
        return this.call(
          this.eval(e.callee),
          e.args.map((a) => this.eval(a)),
        );
      case 'unary':
        return unary(e.op, this.eval(e.operand));
      case 'conditional':
        // Only the chosen branch is evaluated, so an error in the other one does no harm.
        return this.bool('?', e.test) ? this.eval(e.then) : this.eval(e.otherwise);
      case 'binary':
        return this.binary(e.op, e.left, e.right);
    }
  }

  private binary(op: BinaryOp, left: Expr, right: Expr): unknown {
    switch (op) {
      case '??': {
        const v = this.eval(left);
        // Only null falls through to the right side; false, 0 and '' are kept.
        return v === null ? this.eval(right) : v;
      }
      case '||':
        return this.bool(op, left) || this.bool(op, right);
      case '&&':
        return this.bool(op, left) && this.bool(op, right);
      case '==':
        return equals(this.eval(left), this.eval(right));
      case '!=':
        return !equals(this.eval(left), this.eval(right));
      default:
        return arithmetic(op, this.eval(left), this.eval(right));
    }
  }

  private call(fn: unknown, args: unknown[]): unknown {
    if (fn instanceof Builtin) {
      // Checked up front because the functions destructure their arguments without testing for
      // missing ones.
      if (args.length !== fn.arity) {
        throw new EvaluationError(`${fn.name} takes ${fn.arity} argument(s), got ${args.length}`);
      }
      return fn.apply(args);
    }
    if (typeof fn === 'function') return fromHost(fn(...args.map(toHost)));
    throw new EvaluationError(`Cannot call ${typeName(fn)}`);
  }
}

const MAX_CACHED_PARSES = 1000;

/** Evaluates the boolean rules that hide or disable form fields. */
export class ExpressionUtil {
  static readonly instance = new ExpressionUtil();

  /** Parse results by text; a failed parse is kept as its error. */
  private readonly parses = new Map<string, Expr | Error>();

  private constructor() {}

  private parse(expression: string): Expr {
    let parsed = this.parses.get(expression);
    if (parsed === undefined) {
      try {
        parsed = parseExpression(expression.trim());
      } catch (e) {
        parsed = e instanceof Error ? e : new Error(String(e));
      }
      // The whole cache is dropped when full, so the next use of each rule parses it again; this
      // bounds memory without tracking use.
      if (this.parses.size >= MAX_CACHED_PARSES) this.parses.clear();
      this.parses.set(expression, parsed);
    }
    // A broken rule is parsed once while cached, but throws the stored error at each evaluation.
    if (parsed instanceof Error) throw parsed;
    return parsed;
  }

  /** True only when the rule evaluates to true; any error is logged and gives false. */
  evaluateBooleanExpression(expression: string, variables: ExpressionVariables): boolean {
    try {
      // Compared with true itself, so a rule that yields 1, "true" or null counts as false.
      return new Evaluator(variables).eval(this.parse(expression)) === true;
    } catch (e) {
      log.severe(`Error evaluating expression: ${expression}`, e);
      return false;
    }
  }
}
