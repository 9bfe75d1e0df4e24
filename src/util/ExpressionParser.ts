/** Parser of the rule language of form fields' hide and disable rules. */

/** A number that the language treats as floating-point even when its value is whole. */
export class Double {
  constructor(readonly value: number) {}
  toString(): string {
    return String(this.value);
  }
}

/** A literal value: none, bool, text, integer (a JS number) or floating-point number. */
export type Literal = null | boolean | string | number | Double;

/**
 * An operator is parsed only if it stands both in TOKENS, which recognises it, and in a row of
 * LEVELS, which gives its binding strength.
 */
export type BinaryOp =
  | '??'
  | '||'
  | '&&'
  | '|'
  | '^'
  | '&'
  | '=='
  | '!='
  | '<='
  | '>='
  | '<'
  | '>'
  | '<<'
  | '>>'
  | '+'
  | '-'
  | '*'
  | '/'
  | '%'
  | '~/';

export type UnaryOp = '-' | '!' | '~' | '+';

/**
 * The syntax tree of a rule. Parentheses leave no node of their own; they only shape the tree: (1
 * + 2) * 3 becomes a '*' node whose left side is the '+' node.
 */
export type Expr =
  | { readonly kind: 'literal'; readonly value: Literal }
  | { readonly kind: 'this' }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'map'; readonly entries: readonly (readonly [Expr, Expr])[] }
  | { readonly kind: 'call'; readonly callee: Expr; readonly args: readonly Expr[] }
  | { readonly kind: 'index'; readonly target: Expr; readonly index: Expr }
  | { readonly kind: 'member'; readonly target: Expr; readonly name: string }
  | { readonly kind: 'unary'; readonly op: UnaryOp; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'conditional'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr };

/**
 * The position is a zero-based index into the rule's text.
 */
export class ExpressionSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'ExpressionSyntaxError';
  }
}

/** Binary operators from the weakest binding to the strongest. */
const LEVELS: readonly (readonly BinaryOp[])[] = [
  ['??'],
  ['||'],
  ['&&'],
  ['|'],
  ['^'],
  ['&'],
  ['==', '!='],
  ['<=', '>=', '<', '>'],
  ['<<', '>>'],
  ['+', '-'],
  ['*', '/', '%', '~/'],
];

/** Every operator token, longest first, so "<<" is never read as "<". */
const TOKENS: readonly string[] = [
  '??',
  '||',
  '&&',
  '==',
  '!=',
  '<=',
  '>=',
  '<<',
  '>>',
  '~/',
  '|',
  '^',
  '&',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '!',
  '~',
];

/**
 * The nodes here are shared by every tree that uses the keyword, so a tree must not be changed
 * after parsing.
 */
const KEYWORDS: readonly [string, Expr][] = [
  ['true', { kind: 'literal', value: true }],
  ['false', { kind: 'literal', value: false }],
  ['null', { kind: 'literal', value: null }],
  ['this', { kind: 'this' }],
];

/**
 * An escaped character missing from this table stands for itself, which is how \" and \\ work.
 */
const ESCAPES: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

/**
 * These tests accept undefined, which is what indexing past the end of the text gives, so the
 * scanning loops stop there without a length check.
 */
const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';
const isNameStart = (c: string | undefined): boolean =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_' || c === '$');
const isNamePart = (c: string | undefined): boolean => isNameStart(c) || isDigit(c);
const isSpace = (c: string | undefined): boolean => c !== undefined && /\s/.test(c);

/** Parses a whole rule; text left over is an error. */
export function parseExpression(text: string): Expr {
  const parser = new Parser(text);
  const expr = parser.expression();
  parser.skipSpace();
  if (!parser.atEnd()) parser.fail('Unexpected text');
  return expr;
}

/**
 * A recursive-descent parser with one cursor, `pos`, which each method leaves just after what it
 * consumed. Control runs from expression() down through binary(), unary(), postfix() and
 * primary(), and back up to expression() for whatever stands inside brackets. Nesting in the text
 * therefore costs call stack. An instance serves one text, once.
 */
class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Shows up to ten characters from the cursor on, so callers must leave it at the offending
   * place. For status = "Open" the cursor stands at 7, on the single "=", which is no operator.
   */
  fail(message: string): never {
    const shown = this.atEnd()
      ? 'end of expression'
      : JSON.stringify(this.text.slice(this.pos, this.pos + 10));
    throw new ExpressionSyntaxError(`${message}: ${shown}`, this.pos);
  }

  skipSpace(): void {
    while (isSpace(this.text[this.pos])) this.pos++;
  }

  private peekChar(): string | undefined {
    this.skipSpace();
    return this.text[this.pos];
  }

  /** The operator token at the current position, if any. */
  private peekToken(): string | undefined {
    // The result may also be "?", ":", "!" or "~", which are in no row of LEVELS; binary() then
    // stops and leaves them to its caller.
    this.skipSpace();
    return TOKENS.find((t) => this.text.startsWith(t, this.pos));
  }

  private expect(c: string): void {
    if (this.peekChar() !== c) this.fail(`Expected "${c}"`);
    this.pos++;
  }

  /**
   * Both branches call expression() again, so conditionals group to the right: a ? b : c ? d : e
   * puts the second one into `otherwise`. A "??" cannot be mistaken for "?" here, as binary(0) has
   * already consumed it.
   */
  expression(): Expr {
    const test = this.binary(0);
    if (this.peekToken() !== '?') return test;
    this.pos++;
    const then = this.expression();
    this.expect(':');
    const otherwise = this.expression();
    return { kind: 'conditional', test, then, otherwise };
  }

  /**
   * `level` is a row of LEVELS. Operands are read one level tighter, and the loop folds to the
   * left: 10 - 2 - 3 becomes (10 - 2) - 3. In 1 + 2 * 3 the right operand of "+" comes from the
   * tighter level, which takes 2 * 3 whole.
   */
  private binary(level: number): Expr {
    if (level >= LEVELS.length) return this.unary();
    const ops = LEVELS[level];
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peekToken() as BinaryOp | undefined;
      if (token === undefined || !ops.includes(token)) return left;
      this.pos += token.length;
      const right = this.binary(level + 1);
      left = { kind: 'binary', op: token, left, right };
    }
  }

  /**
   * Prefix operators bind tighter than every binary one but looser than suffixes: -7 ~/ 2 is (-7)
   * ~/ 2, while -a[0] negates the element. The recursion allows chains such as !!a.
   */
  private unary(): Expr {
    const c = this.peekChar();
    if (c === '-' || c === '!' || c === '~' || c === '+') {
      this.pos++;
      return { kind: 'unary', op: c, operand: this.unary() };
    }
    return this.postfix();
  }

  /**
   * Calls, indexes and member access may follow only a name or a parenthesised expression. A
   * literal returns at once, so in [1][0] the "[0]" stays unread and the parse fails, whereas
   * ([1])[0] is accepted.
   */
  private postfix(): Expr {
    const c = this.peekChar();
    let expr: Expr;
    if (c === '(') {
      this.pos++;
      expr = this.expression();
      this.expect(')');
    } else if (isNameStart(c) && !this.keyword()) {
      expr = { kind: 'name', name: this.name() };
    } else {
      return this.primary();
    }
    for (;;) {
      const next = this.peekChar();
      if (next === '(') {
        this.pos++;
        expr = { kind: 'call', callee: expr, args: this.list(')') };
      } else if (next === '[') {
        this.pos++;
        const index = this.expression();
        this.expect(']');
        expr = { kind: 'index', target: expr, index };
      } else if (next === '.') {
        this.pos++;
        this.skipSpace();
        if (!isNameStart(this.text[this.pos])) this.fail('Expected a name');
        expr = { kind: 'member', target: expr, name: this.name() };
      } else {
        return expr;
      }
    }
  }

  /** A keyword at the current position, even when more name characters follow it. */
  private keyword(): readonly [string, Expr] | undefined {
    // Only the beginning is compared: "nullable" gives null and leaves "able" behind, which then
    // fails as unexpected text. Variables therefore cannot have names that start with a keyword.
    return KEYWORDS.find(([word]) => this.text.startsWith(word, this.pos));
  }

  private name(): string {
    const start = this.pos;
    while (isNamePart(this.text[this.pos])) this.pos++;
    return this.text.slice(start, this.pos);
  }

  private primary(): Expr {
    const c = this.peekChar();
    if (isDigit(c) || (c === '.' && isDigit(this.text[this.pos + 1]))) return this.number();
    if (c === '"' || c === "'") return { kind: 'literal', value: this.string(c) };
    if (c === '[') {
      this.pos++;
      return { kind: 'list', items: this.list(']') };
    }
    if (c === '{') {
      this.pos++;
      return { kind: 'map', entries: this.entries() };
    }
    // postfix() keeps ordinary names to itself, so a name character arriving here begins a
    // keyword.
    const keyword = isNameStart(c) ? this.keyword() : undefined;
    if (keyword) {
      this.pos += keyword[0].length;
      return keyword[1];
    }
    return this.fail('Unexpected text');
  }

  /**
   * A fraction or an exponent makes the value a Double, even a whole one: 12 stays a plain number,
   * 1e3 becomes Double(1000). The two cannot be combined; 1.5e3 ends after 1.5 and leaves "e3"
   * unread.
   */
  private number(): Expr {
    const start = this.pos;
    const digits = (): boolean => {
      const from = this.pos;
      while (isDigit(this.text[this.pos])) this.pos++;
      return this.pos > from;
    };
    let floating = false;
    if (this.text[this.pos] === '.') {
      this.pos++;
      digits();
      floating = true;
    } else {
      digits();
      const c = this.text[this.pos];
      if (c === '.' && isDigit(this.text[this.pos + 1])) {
        this.pos++;
        digits();
        floating = true;
      } else if (c === 'e' || c === 'E') {
        // An "e" without digits after it is not part of the number, so the cursor goes back to it:
        // "2e+" reads as 2 with "e+" left over.
        const mark = this.pos;
        this.pos++;
        if (this.text[this.pos] === '+' || this.text[this.pos] === '-') this.pos++;
        if (digits()) floating = true;
        else this.pos = mark;
      }
    }
    const value = Number(this.text.slice(start, this.pos));
    return { kind: 'literal', value: floating ? new Double(value) : value };
  }

  /**
   * Reads character by character without skipSpace(), since spaces inside the quotes belong to the
   * value. Either quote may stand unescaped within the other kind.
   */
  private string(quote: string): string {
    this.pos++;
    let out = '';
    for (;;) {
      const c = this.text[this.pos++];
      if (c === undefined) this.fail('Unterminated text');
      if (c === quote) return out;
      if (c === '\\') {
        const next = this.text[this.pos++];
        if (next === undefined) this.fail('Unterminated text');
        out += ESCAPES[next] ?? next;
      } else {
        out += c;
      }
    }
  }

  /** Comma-separated expressions up to the closing character, which is consumed. */
  private list(close: string): Expr[] {
    // Serves both call arguments and list literals. A comma must be followed by another
    // expression, so "[1,]" fails while "[]" is an empty list.
    const items: Expr[] = [];
    if (this.peekChar() === close) {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.expression());
      const c = this.peekChar();
      this.pos++;
      if (c === close) return items;
      if (c !== ',') {
        // Steps back onto the character just consumed, so that the message shows it.
        this.pos--;
        this.fail(`Expected "," or "${close}"`);
      }
    }
  }

  /**
   * A key is a full expression, not a bare word: in {a: 1} it is a name node, in {"a": 1} a text
   * literal. Pairs keep their written order, and repeated keys are all kept.
   */
  private entries(): [Expr, Expr][] {
    const entries: [Expr, Expr][] = [];
    if (this.peekChar() === '}') {
      this.pos++;
      return entries;
    }
    for (;;) {
      const key = this.expression();
      this.expect(':');
      entries.push([key, this.expression()]);
      const c = this.peekChar();
      this.pos++;
      if (c === '}') return entries;
      if (c !== ',') {
        this.pos--;
        this.fail('Expected "," or "}"');
      }
    }
  }
}
