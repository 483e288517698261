// The small expression language of timing bindings: arithmetic in the elapsed milliseconds `t`.
//
//   value      "t*0.12", "easeOutBack(t,0,1,400)", "-(t/2)+max(0, 10 - t%3)"
//   condition  "t>400", "t >= 250 && t < 900"
//
// A text is parsed once into a tree of closures; nothing is ever evaluated as code. Allowed are
// numbers, `t`, the constants PI and E, + - * / % and parentheses, calls of the functions below
// (Math functions and the easings of ./easing), and in conditions the comparisons and ! && ||.
// Anything else (another name, a property access, a string, an assignment) is refused with an
// ExpressionError.

import { easings } from './easing'

export type NumberFn = (t: number) => number
export type ConditionFn = (t: number) => boolean

/**
 * `position` is a zero-based index into `source`, so a caller can point at the offending
 * character.
 */
export class ExpressionError extends SyntaxError {
  constructor(message: string, readonly source: string, readonly position: number) {
    super(`${message} at ${position} in "${source}"`)
    this.name = 'ExpressionError'
  }
}

/** Longest text accepted, so that a runaway input costs nothing. */
export const MAX_EXPRESSION_LENGTH = 400

/**
 * `arity` is an exact argument count or an inclusive [least, most] pair, checked in `Parser.call`
 * while parsing.
 */
interface Fn { arity: number | [number, number]; call: (...args: number[]) => number }

const math = (call: (...args: number[]) => number, arity: Fn['arity'] = 1): Fn => ({ arity, call })

const FUNCTIONS: Record<string, Fn> = {
  sin: math(Math.sin), cos: math(Math.cos), tan: math(Math.tan),
  asin: math(Math.asin), acos: math(Math.acos), atan: math(Math.atan), atan2: math(Math.atan2, 2),
  sqrt: math(Math.sqrt), cbrt: math(Math.cbrt), abs: math(Math.abs), sign: math(Math.sign),
  exp: math(Math.exp), log: math(Math.log), pow: math(Math.pow, 2),
  floor: math(Math.floor), ceil: math(Math.ceil), round: math(Math.round),
  min: math(Math.min, [1, 8]), max: math(Math.max, [1, 8]),
}
// Easings join the same table under their own names, always with the four arguments t, b, c, d. A
// new easing thus becomes callable in expressions without a change here.
for (const [name, easing] of Object.entries(easings)) FUNCTIONS[name] = { arity: 4, call: easing }

const CONSTANTS: Record<string, number> = { PI: Math.PI, E: Math.E }

type TokenKind = 'num' | 'name' | 'op' | 'end'
interface Token { kind: TokenKind; text: string; value: number; pos: number }

/**
 * `tokenize` takes the first entry that fits, so the two-character operators must come before
 * their one-character beginnings. Were `>` first, `t>=2` would split into `>` and a lone `=`,
 * which is refused.
 */
const OPERATORS = ['>=', '<=', '==', '!=', '&&', '||', '+', '-', '*', '/', '%', '(', ')', ',', '>', '<', '!']
/**
 * Accepts `12`, `1.`, `.5` and `1.5e2`. A leading sign is left out, so that `t-3` yields a minus
 * operator and not two values side by side.
 */
const NUMBER = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/
const NAME = /^[A-Za-z_][A-Za-z0-9_]*/

/**
 * Cuts the text into tokens that remember their position for error messages: `1.5e2 + .5` becomes
 * 150, `+`, 0.5 and the end token. Names are not checked here; the parser decides which are known.
 */
function tokenize(src: string): Token[] {
  const out: Token[] = []
  let i = 0
  while (i < src.length) {
    const ch = src[i]
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') { i++; continue }
    const rest = src.slice(i)
    const num = NUMBER.exec(rest)
    if (num) {
      out.push({ kind: 'num', text: num[0], value: Number(num[0]), pos: i })
      i += num[0].length
      continue
    }
    const name = NAME.exec(rest)
    if (name) {
      out.push({ kind: 'name', text: name[0], value: 0, pos: i })
      i += name[0].length
      continue
    }
    const op = OPERATORS.find((o) => rest.startsWith(o))
    if (!op) throw new ExpressionError(`unexpected "${ch}"`, src, i)
    out.push({ kind: 'op', text: op, value: 0, pos: i })
    i += op.length
  }
  // The closing token lets the parser look ahead without testing for the end of the list. It
  // matches no operator, so a text that stops early fails with a position.
  out.push({ kind: 'end', text: '', value: 0, pos: src.length })
  return out
}

/** A parsed node: a number function or a truth function. */
type Node = { type: 'num'; fn: NumberFn } | { type: 'bool'; fn: ConditionFn }

/**
 * Recursive descent, with one method per precedence level, each calling the next tighter one: or,
 * and, not, comparison, sum, product, unary, primary. Every node carries its type, so mixing
 * numbers and conditions fails during parsing, and the closures need no checks when they run each
 * frame.
 */
class Parser {
  private i = 0
  private readonly tokens: Token[]

  constructor(private readonly src: string) {
    // Tested before tokenizing, so an overlong text costs no further work.
    if (src.length > MAX_EXPRESSION_LENGTH) throw new ExpressionError('expression too long', src, MAX_EXPRESSION_LENGTH)
    this.tokens = tokenize(src)
  }

  parse(): Node {
    const node = this.or()
    const tok = this.peek()
    // A complete expression may be followed by leftovers, as in `1 2`; without this test they
    // would be silently ignored.
    if (tok.kind !== 'end') this.fail(`unexpected "${tok.text}"`, tok)
    return node
  }

  private peek(): Token { return this.tokens[this.i] }
  private next(): Token { return this.tokens[this.i++] }
  private isOp(text: string): boolean {
    const tok = this.peek()
    return tok.kind === 'op' && tok.text === text
  }
  private expect(text: string): void {
    const tok = this.next()
    if (tok.kind !== 'op' || tok.text !== text) this.fail(`expected "${text}"`, tok)
  }
  private fail(message: string, tok: Token): never {
    throw new ExpressionError(message, this.src, tok.pos)
  }
  /**
   * Unwraps a node that must be a number; `tok` just tells the error where to point. `bool` does
   * the same for conditions.
   */
  private num(node: Node, tok: Token): NumberFn {
    if (node.type !== 'num') this.fail('a number is needed here', tok)
    return node.fn
  }
  private bool(node: Node, tok: Token): ConditionFn {
    if (node.type !== 'bool') this.fail('a comparison is needed here', tok)
    return node.fn
  }

  private or(): Node {
    let left = this.and()
    while (this.isOp('||')) {
      const tok = this.next()
      // `a` and `b` are fresh constants in each round. The closure must capture these and not
      // `left`, which is reassigned to the new node and would then call itself.
      const a = this.bool(left, tok)
      const b = this.bool(this.and(), tok)
      left = { type: 'bool', fn: (t) => a(t) || b(t) }
    }
    return left
  }

  private and(): Node {
    let left = this.not()
    while (this.isOp('&&')) {
      const tok = this.next()
      const a = this.bool(left, tok)
      const b = this.bool(this.not(), tok)
      left = { type: 'bool', fn: (t) => a(t) && b(t) }
    }
    return left
  }

  /**
   * `!` binds more loosely than a comparison, unlike in JavaScript: `!t==5` means `!(t==5)`. A
   * bare `!t` is refused, since `t` is a number.
   */
  private not(): Node {
    if (this.isOp('!')) {
      const tok = this.next()
      const a = this.bool(this.not(), tok)
      return { type: 'bool', fn: (t) => !a(t) }
    }
    return this.comparison()
  }

  /**
   * Takes at most one comparison, so the chain `1<t<5` is refused at its second `<`; it has to be
   * written `1<t && t<5`. Without a comparison operator the number passes through unchanged.
   */
  private comparison(): Node {
    const left = this.sum()
    const tok = this.peek()
    if (tok.kind !== 'op' || !['>', '<', '>=', '<=', '==', '!='].includes(tok.text)) return left
    this.next()
    const a = this.num(left, tok)
    const b = this.num(this.sum(), tok)
    const compare: Record<string, ConditionFn> = {
      '>': (t) => a(t) > b(t), '<': (t) => a(t) < b(t), '>=': (t) => a(t) >= b(t),
      '<=': (t) => a(t) <= b(t), '==': (t) => a(t) === b(t), '!=': (t) => a(t) !== b(t),
    }
    return { type: 'bool', fn: compare[tok.text] }
  }

  /**
   * The loop groups from the left, so `10 - t - 3` is (10 - t) - 3.
   */
  private sum(): Node {
    let left = this.product()
    while (this.isOp('+') || this.isOp('-')) {
      const tok = this.next()
      const a = this.num(left, tok)
      const b = this.num(this.product(), tok)
      left = { type: 'num', fn: tok.text === '+' ? (t) => a(t) + b(t) : (t) => a(t) - b(t) }
    }
    return left
  }

  private product(): Node {
    let left = this.unary()
    while (this.isOp('*') || this.isOp('/') || this.isOp('%')) {
      const tok = this.next()
      const a = this.num(left, tok)
      const b = this.num(this.unary(), tok)
      // These are plain JavaScript operators: dividing by zero gives an infinity or NaN instead of
      // an error, and `%` takes the sign of its left side, so `-7 % 5` is -2.
      const fn: NumberFn = tok.text === '*' ? (t) => a(t) * b(t) : tok.text === '/' ? (t) => a(t) / b(t) : (t) => a(t) % b(t)
      left = { type: 'num', fn }
    }
    return left
  }

  /**
   * Calls itself, so signs can be stacked, as in `2 - -t`. A plus changes nothing but still
   * insists on a number.
   */
  private unary(): Node {
    if (this.isOp('-') || this.isOp('+')) {
      const tok = this.next()
      const a = this.num(this.unary(), tok)
      return { type: 'num', fn: tok.text === '-' ? (t) => -a(t) : a }
    }
    return this.primary()
  }

  private primary(): Node {
    const tok = this.next()
    if (tok.kind === 'num') {
      const value = tok.value
      return { type: 'num', fn: () => value }
    }
    if (tok.kind === 'op' && tok.text === '(') {
      // Starts again at the loosest level, so brackets may hold a condition as well as a number;
      // the surrounding operator checks which it got.
      const inner = this.or()
      this.expect(')')
      return inner
    }
    if (tok.kind === 'name') {
      if (tok.text === 't') return { type: 'num', fn: (t) => t }
      // `Object.hasOwn` keeps inherited properties such as `constructor` from counting as known
      // names.
      if (Object.hasOwn(CONSTANTS, tok.text)) {
        const value = CONSTANTS[tok.text]
        return { type: 'num', fn: () => value }
      }
      // A function name without an opening bracket falls through to the unknown-name error, so
      // functions cannot be used as values.
      if (Object.hasOwn(FUNCTIONS, tok.text) && this.isOp('(')) return this.call(tok, FUNCTIONS[tok.text])
      this.fail(`unknown name "${tok.text}"`, tok)
    }
    this.fail(tok.kind === 'end' ? 'unexpected end' : `unexpected "${tok.text}"`, tok)
  }

  private call(name: Token, fn: Fn): Node {
    this.expect('(')
    const args: NumberFn[] = []
    if (!this.isOp(')')) {
      for (;;) {
        const at = this.peek()
        // The argument's first token is kept in `at`, so a condition passed as an argument is
        // reported where it begins.
        args.push(this.num(this.or(), at))
        if (!this.isOp(',')) break
        this.next()
      }
    }
    this.expect(')')
    const [lo, hi] = typeof fn.arity === 'number' ? [fn.arity, fn.arity] : fn.arity
    // Reported at the function's name: `pow(t)` says it takes 2 arguments, `max()` says 1 to 8.
    if (args.length < lo || args.length > hi) this.fail(`"${name.text}" takes ${lo === hi ? lo : `${lo} to ${hi}`} arguments`, name)
    const { call } = fn
    // One argument is passed directly, which spares building an array on every evaluation.
    if (args.length === 1) {
      const [a] = args
      return { type: 'num', fn: (t) => call(a(t)) }
    }
    return { type: 'num', fn: (t) => call(...args.map((a) => a(t))) }
  }
}

/** A value expression in `t` as a function; throws ExpressionError when the text is refused. */
export function parseExpression(src: string): NumberFn {
  const parser = new Parser(String(src))
  const node = parser.parse()
  // The text parsed, but as a condition such as `t > 1`. The fault is in the whole text, hence
  // position 0.
  if (node.type !== 'num') throw new ExpressionError('a number expression is needed', String(src), 0)
  return node.fn
}

/** A condition in `t` (e.g. an end condition "t>400") as a function; throws ExpressionError. */
export function parseCondition(src: string): ConditionFn {
  const parser = new Parser(String(src))
  const node = parser.parse()
  // The reverse case: a plain number such as `t` is not taken as true or false.
  if (node.type !== 'bool') throw new ExpressionError('a comparison is needed', String(src), 0)
  return node.fn
}
