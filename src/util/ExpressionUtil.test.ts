/*
 * Runs rule texts through the evaluator and checks both the boolean answer and what was logged.
 * The log matters because false has two meanings: a rule that came out false, or was no bool,
 * stays silent, while a rule that failed to parse or evaluate also gives false but logs one severe
 * record. The first table covers silent results, the second logged failures. The remaining tests
 * cover variable sources, repeated evaluation and extreme nesting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExpressionUtil } from './ExpressionUtil';
import { Level, type LogRecord, Logger } from '../base/Logger';

const records: LogRecord[] = [];
let detach: () => void;
beforeEach(() => {
  // Emptied in place, as the listener and severe() both hold on to this one array.
  records.length = 0;
  detach = Logger.onRecord((r) => records.push(r));
});
// The arrow function looks up `detach` when the test ends; passed directly, it would still be
// undefined here. A listener left attached would record each message twice in the next test.
afterEach(() => detach());

/**
 * One variable of each kind the rules can meet. text12 and code look alike on purpose: a text
 * never equals a number.
 */
const vars = {
  status: 'Open',
  code: 12,
  ratio: 1.5,
  text12: '12',
  textHalf: '1.5',
  flag: true,
  none: null,
  list: [1, 'two', [3]],
  map: { a: 1, 'b c': 'x' },
  isNew: true,
  isEditing: false,
};

/**
 * The cast lets a test pass a Map where the signature names a record.
 */
const evaluate = (expression: string, variables: object = vars) =>
  ExpressionUtil.instance.evaluateBooleanExpression(expression, variables as Record<string, unknown>);

/**
 * Narrowed to the evaluator's own logger, so severe records from elsewhere cannot disturb the
 * counts.
 */
const severe = () => records.filter((r) => r.loggerName === 'ExpressionUtil' && r.level === Level.SEVERE);

describe('ExpressionUtil.evaluateBooleanExpression', () => {
  // Several rows fix the grouping. none ?? "x" == "x" is none ?? ("x" == "x") and so true, while
  // (status ?? "x") == "Open" needs its parentheses. In the short-circuit rows the skipped side
  // would be an error if it were evaluated: status ?? 1 + "x" yields "Open", which is no bool and
  // so silently false. The row with ".0" shows that a whole floating-point number keeps its
  // fraction as text: parseDouble(7) is searched as "7.0".
  it.each<[string, boolean]>([
    // literals and names
    ['true', true],
    ['  true  ', true],
    ['false', false],
    ['flag', true],
    ['missing == null', true],
    ['none == null', true],
    ['status == "Open"', true],
    ["status == 'Open'", true],
    ['status != "open"', true],
    ['code == 12', true],
    ['code == 12.0', true],
    ['ratio == 1.5', true],
    ['ratio == .5 + 1', true],
    ['1e3 == 1000', true],
    ['1E+3 == 1000', true],
    ['2e-1 == 0.2', true],
    ['"a\\"b" == \'a"b\'', true],
    ["'it\\'s' == \"it's\"", true],
    ['"a\\nb" != "anb"', true],
    ['[1, 2] == [1, 2]', true],
    ['[1, 2] == [2, 1]', false],
    ['{"a": 1} == {"a": 1.0}', true],
    ['map == {"a": 1, "b c": "x"}', true],
    ['[] == []', true],
    // a text never equals a number; none equals only none
    ['text12 == 12', false],
    ['code == "12"', false],
    ['none == false', false],
    ['none == 0', false],
    // operators and binding order
    ['1 + 2 * 3 == 7', true],
    ['(1 + 2) * 3 == 9', true],
    ['10 - 2 - 3 == 5', true],
    ['7 ~/ 2 == 3', true],
    ['-7 ~/ 2 == -3', true],
    ['7 / 2 == 3.5', true],
    ['7 % 3 == 1', true],
    ['1 << 4 == 16', true],
    ['-16 >> 2 == -4', true],
    ['(6 & 3) == 2', true],
    ['(6 | 3) == 7', true],
    ['(6 ^ 3) == 5', true],
    ['~5 == -6', true],
    ['-code == -12', true],
    ['+code == 12', true],
    ['!flag == false', true],
    ['"a" + "b" == "ab"', true],
    ['1 < 2 == true', true],
    ['2 <= 2 && 3 >= 3 && 3 > 2', true],
    ['1 + 2 == 3 && 2 * 2 == 4', true],
    ['true || false && false', true],
    ['false && true || true', true],
    ['none ?? "x" == "x"', true],
    ['(status ?? "x") == "Open"', true],
    ['true & false', false],
    ['true | false', true],
    // the trailing conditional
    ['flag ? true : false', true],
    ['code > 20 ? true : code == 12', true],
    ['false ? false : false ? false : true', true],
    ['(flag ? code : 0) == 12', true],
    // short circuits skip the mismatching side
    ['true || 5', true],
    ['false && 5', false],
    ['status ?? 1 + "x"', false],
    // indexes
    ['list[0] == 1', true],
    ['list[2][0] == 3', true],
    ['map["a"] == 1', true],
    ['map["b c"] == "x"', true],
    ['map["zzz"] == null', true],
    ['(["a", "b"])[1] == "b"', true],
    // own properties only
    ['constructor == null', true],
    ['__proto__ == null', true],
    ['map["constructor"] == null', true],
    ['map["toString"] == null', true],
    // the three functions
    ['parseInt(text12) == 12', true],
    ['parseInt(" 12 ") == 12', true],
    ['parseInt(textHalf) == null', true],
    ['parseInt("abc") == null', true],
    ['parseInt(none) == null', true],
    ['parseInt(code) == 12', true],
    ['parseInt(ratio) == null', true],
    ['parseInt(2.0) == null', true],
    ['parseInt(true) == null', true],
    ['parseDouble(7) == 7', true],
    ['contains(parseDouble(7), ".0")', true],
    ['parseDouble(textHalf) == 1.5', true],
    ['parseDouble("abc") == null', true],
    ['parseDouble("") == null', true],
    ['parseDouble(flag) == null', true],
    ['contains("XABY", "AB")', true],
    ['contains("xaby", "AB")', false],
    ['contains(none, "A")', false],
    ['contains("A", none)', false],
    ['contains(code, 2)', true],
    ['contains(ratio, ".5")', true],
    // results that are not a bool
    ['code + 1', false],
    ['status', false],
    ['none', false],
  ])('%s gives %s without error', (expression, expected) => {
    expect(evaluate(expression)).toBe(expected);
    // Without this check a row expecting false would also pass when the evaluation had failed.
    expect(severe()).toEqual([]);
  });

  // The second column only explains the row in its title. Some failures are syntax errors, such as
  // 12abc, where "abc" is left over after the number; others arise in evaluation. In 6 & 3 == 2
  // the comparison comes first and gives false, and 6 & false mixes a number with a bool. A list
  // index out of range is an error, although a missing map key gives null.
  it.each<[string, string]>([
    ['nullable == 1', 'a name beginning with null is read as null'],
    ['trueValue', 'a name beginning with true is read as true'],
    ['thisField == 1', 'a name beginning with this is read as this'],
    ['this == null', 'this is not supported'],
    ['x.y', 'member access'],
    ['map.a == 1', 'member access on a map'],
    ['status ==', 'a missing operand'],
    ['status = "Open"', 'a single equals sign'],
    ['status === "Open"', 'three equals signs'],
    ['"open', 'an unterminated text'],
    ['(1 + 2', 'an unclosed parenthesis'],
    ['[1, 2', 'an unclosed list'],
    ['1.5e3 == 1500', 'a fraction and an exponent together'],
    ['12abc', 'a number followed by a name'],
    ['[1][0] == 1', 'an index straight after a literal'],
    ['', 'an empty expression'],
    ['a ? b', 'a conditional without its else part'],
    ['!code', '! on a number'],
    ['-status', '- on a text'],
    ['~ratio', '~ on a floating-point number'],
    ['status + 1', 'text plus number'],
    ['"a" < "b"', 'comparison of texts'],
    ['none < 1', 'comparison with none'],
    ['none + 1', 'arithmetic on none'],
    ['true + 1', 'arithmetic on a bool'],
    ['1.5 | 1', 'bitwise operator on a floating-point number'],
    ['code && true', '&& with a number on the left'],
    ['true && code', '&& with a number on the right'],
    ['false || "x"', '|| with a text on the right'],
    ['code ? true : false', 'a conditional whose condition is a number'],
    ['list[5] == null', 'a list index out of range'],
    ['list["a"] == null', 'a list indexed by a text'],
    ['status[0] == "O"', 'a text indexed'],
    ['none[0] == null', 'none indexed'],
    ['code(1)', 'a call of a number'],
    ['missing(1)', 'a call of a missing function'],
    ['parseInt(1, 2)', 'a call with too many arguments'],
    ['5 ~/ 0 == 0', 'integer division by zero'],
    ['5 % 0 == 0', 'integer remainder by zero'],
    ['1 << -1 == 0', 'a negative shift'],
    ['6 & 3 == 2', '== binds tighter than &, leaving 6 & false'],
  ])('%s is false and logged (%s)', (expression) => {
    expect(evaluate(expression)).toBe(false);
    const logged = severe();
    // One failure must give exactly one record, carrying the rule's text as written so that it can
    // be found.
    expect(logged).toHaveLength(1);
    expect(logged[0].message).toBe(`Error evaluating expression: ${expression}`);
    expect(logged[0].error).toBeInstanceOf(Error);
  });

  it('treats a variable holding a text and one holding a number differently', () => {
    expect(evaluate('status == "12"', { status: '12' })).toBe(true);
    // A variable that is not supplied reads as null, which makes the comparison false and is no
    // error.
    expect(evaluate('status == "12"', {})).toBe(false);
    expect(evaluate('status == "12"', { status: 12 })).toBe(false);
  });

  it('replaces variables named like the functions', () => {
    // If the variable won over the built-in function, this would be a call of a bool and would
    // fail.
    expect(evaluate('contains("ab", "b")', { contains: false })).toBe(true);
  });

  it('reads variables from a Map as well as from a record', () => {
    expect(
      evaluate(
        'isNew && !isEditing',
        new Map<string, unknown>([
          ['isNew', true],
          ['isEditing', false],
        ]),
      ),
    ).toBe(true);
  });

  it('gives the same answer for a memoised parse, and logs a remembered parse error again', () => {
    expect(evaluate('code == 12', { code: 12 })).toBe(true);
    // Same text, other variables: what is remembered between calls may be the parse, but not the
    // answer.
    expect(evaluate('code == 12', { code: 13 })).toBe(false);
    expect(evaluate('code ==', {})).toBe(false);
    expect(evaluate('code ==', {})).toBe(false);
    // Two records for two calls: a remembered parse error must not silence the second one.
    expect(severe()).toHaveLength(2);
  });

  // Each parenthesis sends the parser through expression(), every binary level, unary() and
  // postfix() again, so 100,000 of them exhaust the call stack. That error must end like any
  // other: false, with a single record.
  it('survives nesting deeper than the parser can follow', () => {
    expect(evaluate('('.repeat(100_000) + 'true' + ')'.repeat(100_000))).toBe(false);
    expect(severe()).toHaveLength(1);
  });
});
