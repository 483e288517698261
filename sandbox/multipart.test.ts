/*
 * Checks the multipart reader against bodies put together by hand. It covers picking the boundary
 * out of a content type, reading a field and a file from one body, and refusing malformed bodies
 * with FormError.
 */
import { describe, expect, it } from 'vitest'
import { boundaryOf, FormError, MAX_PARTS, parseForm } from './multipart'

/**
 * The closing line break belongs to the next delimiter, not to the value, so parts can be joined
 * directly and ended with "--B--".
 */
const part = (b: string, head: string, body: string) => `--${b}\r\n${head}\r\n\r\n${body}\r\n`

describe('multipart bodies', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['Multipart/Form-Data;charset=utf-8; boundary=----x1', '----x1'],
    ['multipart/form-data', undefined],
    ['application/json; boundary=abc', undefined],
    [undefined, undefined],
  ])('the boundary of %j is %j', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary)
  })

  it('reads fields and files, the file bytes as sent (a line break inside them included)', () => {
    const body = Buffer.from(part('B', 'Content-Disposition: form-data; name="app"', 'ability')
      + part('B', 'Content-Disposition: form-data; name="file"; filename="a \\"q\\".png"\r\nContent-Type: IMAGE/PNG', 'x\r\ny')
      + '--B--\r\n')
    // Only a line break followed by the delimiter ends a part, so the one inside the file stays.
    const form = parseForm(body, 'B')
    expect(form.fields).toEqual({ app: 'ability' })
    expect(form.files.map((f) => [f.field, f.filename, f.type, f.data.toString()])).toEqual([['file', 'a "q".png', 'image/png', 'x\r\ny']])
  })

  it.each([
    ['no boundary at all', 'hello'],
    ['a part never closed', `--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue`],
    ['a part without a name', `${part('B', 'Content-Disposition: form-data', 'v')}--B--`],
    ['a header line without a colon', `${part('B', 'Content-Disposition form-data; name="a"', 'v')}--B--`],
    ['too many parts', `${part('B', 'Content-Disposition: form-data; name="a"', 'v').repeat(MAX_PARTS + 1)}--B--`],
  ])('refuses %s', (_name, text) => {
    // The last row sends 21 well-formed parts; the reader stops at the twenty-first.
    expect(() => parseForm(Buffer.from(text), 'B')).toThrow(FormError)
  })
})
