/*
 * Checks the animation module from its text expressions up to the styles it sets on elements. The
 * parser and the easings are tested as pure functions of time, with tables of inputs and results.
 * The timing and `animate` tests run on fake timers, so frames and the clock advance together when
 * a test says so. `activeBindings()` serves as the leak check: it must return to 0 after a
 * release, an end, a removal or a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activeBindings, animate, easings, ExpressionError, parseCondition, parseExpression, timing, unbind } from './index'

describe('expression language', () => {
  // Each row is text, time and expected value. They also pin down precedence: `(t+2)*3 % 5` at 1
  // is 9 % 5, so 4.
  it.each([
    ['t*0.12', 1000, 120],
    ['t * 0.12 + 45', 500, 105],
    ['-t/2', 10, -5],
    ['(t+2)*3 % 5', 1, 4],
    ['2 - -t', 3, 5],
    ['1.5e2 + .5', 0, 150.5],
    ['max(t, 10, 3) + min(4, t)', 7, 14],
    ['pow(2, t) + abs(-1) + floor(2.7)', 3, 11],
    ['sin(PI/2) * E', 0, Math.E],
    ['easeOutBack(t,0,1,400)', 400, 1],
    ['easeInBack(t,1,-1,400)', 400, 0],
    ['easeOutBack(t,0,1,400)', 1000, 1], // read past its end: exactly the end value
    ['linear(t,10,20,100)', 50, 20],
  ])('%s at t=%d is %d', (src, t, want) => {
    expect(parseExpression(src)(t)).toBeCloseTo(want, 9)
  })

  it.each([
    ['t>400', 400, false], ['t>400', 401, true], ['t>=250 && t<900', 250, true],
    ['t<10 || t>20', 15, false], ['!(t==5)', 5, false], ['t != 0', 1, true],
  ])('condition %s at t=%d is %s', (src, t, want) => {
    expect(parseCondition(src)(t)).toBe(want)
  })

  // The refusals happen at different stages: `t=1` has a character no token matches, `1 2` leaves
  // a token over, and `t > 1` parses but is a condition. Names like `constructor` guard against
  // lookups reaching inherited properties.
  it.each([
    'alert(1)', 'x*2', 't.constructor', 'constructor', 'this', 'window', 'Math.sin(t)', '"1"+t', "'a'",
    't=1', 't;1', '[1]', '{}', '`t`', 't**2', 'toString(t)', '__proto__', 'sin', 'sin(t', 't +', '',
    'max()', 'pow(t)', 'easeOutBack(t,0,1)', '1 2', 't > 1', // a condition where a value is needed
  ])('refuses %j as a value', (src) => {
    expect(() => parseExpression(src)).toThrow(ExpressionError)
  })

  it.each(['t', 't + (t>1)', '(t>1) * 2', 'true', 't > > 1'])('refuses %j as a condition', (src) => {
    expect(() => parseCondition(src)).toThrow(ExpressionError)
  })

  it('refuses an overlong text', () => {
    // This text has 601 characters, against a limit of 400.
    expect(() => parseExpression('t+'.repeat(300) + 't')).toThrow(/too long/)
  })
})

describe('easings', () => {
  // The names come from the `easings` table, so a newly added curve is tested too.
  it.each(Object.keys(easings))('%s runs from b to b + c', (name) => {
    const f = easings[name]
    expect(f(0, 10, 5, 300)).toBeCloseTo(10, 9)
    expect(f(300, 10, 5, 300)).toBeCloseTo(15, 9)
  })

  it('the back curves overshoot on their side', () => {
    expect(Math.max(...[100, 200, 300].map((t) => easings.easeOutBack(t, 0, 1, 400)))).toBeGreaterThan(1)
    expect(easings.easeInBack(100, 0, 1, 400)).toBeLessThan(0)
  })
})

describe('timing and unbind', () => {
  beforeEach(() => {
    // `performance` is faked along with the frames; otherwise elapsed time would not follow the
    // advanced timers.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('drives a rotation without end until it is released', () => {
    const el = document.createElement('div')
    document.body.append(el)
    const handle = timing([{ element: el, property: 'transform.rotate', expression: 't*0.12' }])
    expect(handle.kind).toBe('timing')
    expect(el.style.transform).toBe('rotate(0deg)')
    vi.advanceTimersByTime(3000)
    const deg = parseFloat(el.style.transform.slice('rotate('.length))
    // 3000 ms × 0.12 is 360 degrees, but the last frame may fall slightly earlier, hence a range.
    expect(deg).toBeGreaterThan(355)
    expect(deg).toBeLessThanOrEqual(360)
    unbind(handle, 'timing')
    expect(activeBindings()).toBe(0)
    vi.advanceTimersByTime(1000)
    // Releasing freezes the last style; it does not reset it.
    expect(parseFloat(el.style.transform.slice('rotate('.length))).toBe(deg)
  })

  it('ends once its end condition holds, at the end value, and calls onEnd once', () => {
    const el = document.createElement('div')
    const onEnd = vi.fn()
    // This element is never put on the page, yet its timing runs to the end. The second binding
    // passes the element wrapped as `$el`.
    timing([
      { element: el, property: 'transform.scale', expression: 'easeOutBack(t,0,1,400)' },
      { element: { $el: el }, property: 'opacity', expression: 'min(1, t/200)' },
    ], { exitExpression: 't>400', onEnd })
    vi.advanceTimersByTime(200)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(onEnd).toHaveBeenCalledTimes(1)
    // The last frame lies past 400 ms, where the easing holds its end value, so the text is exact.
    expect(el.style.transform).toBe('scale(1)')
    expect(el.style.opacity).toBe('1')
    expect(activeBindings()).toBe(0)
  })

  it('combines transform bindings on one element and releases one whose element left the page', () => {
    const el = document.createElement('div')
    document.body.append(el)
    timing([
      { element: el, property: 'transform.translateY', expression: '100 - t/10' },
      { element: el, property: 'transform.rotate', expression: '90' },
    ])
    vi.advanceTimersByTime(500)
    // Both parts share one `transform`, in the order of the bindings.
    expect(el.style.transform).toMatch(/^translateY\([\d.]+px\) rotate\(90deg\)$/)
    el.remove()
    vi.advanceTimersByTime(100)
    expect(activeBindings()).toBe(0)
  })

  it('refuses a bad expression before anything starts', () => {
    const el = document.createElement('div')
    expect(() => timing([{ element: el, property: 'opacity', expression: 'fetch(t)' }])).toThrow(ExpressionError)
    expect(activeBindings()).toBe(0)
  })

  it('animate settles after duration and delay', async () => {
    const el = document.createElement('div')
    const done = vi.fn()
    void animate(el, { styles: { opacity: 0, width: 20, transform: 'translateX(5px)' }, duration: 300, delay: 100 }).then(done)
    expect(el.style.transition).toContain('opacity 300ms ease 100ms')
    expect(el.style.width).toBe('20px')
    expect(el.style.opacity).toBe('0')
    // Delay 100 plus duration 300 makes 400 ms, tested on both sides. The async form also lets
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(399)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
