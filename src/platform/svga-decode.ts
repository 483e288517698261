// Decoding an SVGA 2 file into the movie the player draws: the file is a zlib-deflated protocol
// buffer (MovieEntity: version, params, images by key, sprites of frames with their layout,
// transform, clip path and vector shapes). Done here rather than by the player package's own
// parser, which evaluates code at run time, something the app's content security policy forbids.

/* ---------- protocol-buffer reading ---------- */

class Reader {
  /**
   * Index of the next unread byte. It moves forward as values are read, while `end` stays fixed.
   */
  pos = 0
  private readonly view: DataView

  constructor(readonly bytes: Uint8Array, private readonly end = bytes.length) {
    // The view must start at byteOffset, because chunk() hands out subarrays of one shared buffer.
    // Without it a nested message would read its floats from the start of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  get more(): boolean { return this.pos < this.end }

  varint(): number {
    let result = 0
    let shift = 0
    for (;;) {
      if (this.pos >= this.end) throw new Error('truncated varint')
      const b = this.bytes[this.pos++]
      // Each byte carries seven bits, lowest group first: 0xAC 0x02 gives 44 + 2 * 128 = 300.
      // Multiplying avoids `<<`, which works on 32 bits only.
      result += (b & 0x7f) * 2 ** shift
      if (b < 0x80) return result
      shift += 7
      // Shift 63 belongs to the tenth byte, enough for a 64-bit value, so a tenth byte that still
      // announces another one is refused.
      if (shift > 63) throw new Error('bad varint')
    }
  }

  float(): number {
    if (this.pos + 4 > this.end) throw new Error('truncated float')
    // `true` asks for little-endian, the byte order of protocol-buffer floats.
    const v = this.view.getFloat32(this.pos, true)
    this.pos += 4
    return v
  }

  /** the bytes of a length-delimited field */
  chunk(): Uint8Array {
    const len = this.varint()
    // Checked by hand because subarray clamps a range past the end, and a cut field would pass for
    // a shorter one.
    if (this.pos + len > this.end) throw new Error('truncated field')
    // A view of the same memory, not a copy: picture bytes kept in the movie keep the whole
    // inflated buffer alive.
    const out = this.bytes.subarray(this.pos, this.pos + len)
    this.pos += len
    return out
  }

  /**
   * Steps over a field's value by its wire type: 0 is a varint, 1 eight bytes, 2 length-delimited,
   * 5 four bytes. Another type throws, as its length is unknown and the next key could not be
   * found.
   */
  skip(wire: number): void {
    switch (wire) {
      case 0: this.varint(); return
      case 1: this.pos += 8; return
      case 2: this.chunk(); return
      case 5: this.pos += 4; return
      default: throw new Error(`unknown wire type ${wire}`)
    }
  }
}

const utf8 = new TextDecoder()

/** Reads each field of a message: `on` answers false for a field it does not take, which is skipped. */
function fields(bytes: Uint8Array, on: (field: number, wire: number, r: Reader) => boolean | void): void {
  const r = new Reader(bytes)
  while (r.more) {
    // A key is the field number times 8 plus the wire type: 18 is field 2 with wire type 2.
    const key = r.varint()
    const field = Math.floor(key / 8)
    const wire = key % 8
    // `on` must answer false before it reads from `r`, since skip() starts at the current
    // position. Answering nothing counts as having taken the field.
    if (on(field, wire, r) === false) r.skip(wire)
  }
}

const text = (r: Reader) => utf8.decode(r.chunk())

/* ---------- the movie ---------- */

export interface Rect { x: number; y: number; width: number; height: number }
export interface Transform { a: number; b: number; c: number; d: number; tx: number; ty: number }

export interface ShapeStyles {
  fill: string | null
  stroke: string | null
  strokeWidth: number | null
  lineCap: CanvasLineCap | null
  lineJoin: CanvasLineJoin | null
  miterLimit: number | null
  lineDash: number[] | null
}

export interface Shape {
  type: 'shape' | 'rect' | 'ellipse'
  path: Record<string, unknown>
  styles: ShapeStyles
  transform: Transform
}

export interface Frame {
  alpha: number
  layout: Rect
  transform: Transform
  clipPath: string
  shapes: Shape[]
  /** the frame's box on the stage after its transform: left and top */
  nx: number
  ny: number
  maskPath: { d: string; transform: undefined; styles: ShapeStyles } | null
}

export interface Sprite { imageKey: string; frames: Frame[] }

export interface Movie {
  version: string
  size: { width: number; height: number }
  fps: number
  frames: number
  /** picture bytes by key */
  images: Record<string, Uint8Array>
  sprites: Sprite[]
}

/**
 * A function, so that each shape and frame starts from an object of its own.
 */
const IDENTITY = (): Transform => ({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 })

/**
 * Reads a message made of floats: field n goes to names[n - 1], so the order of `names` is the
 * order of the field numbers. A field absent from the bytes keeps its value from `base`.
 */
function floats<T extends object>(bytes: Uint8Array, names: (keyof T)[], base: T): T {
  const out = { ...base }
  fields(bytes, (field, wire, r) => {
    const name = names[field - 1]
    if (!name || wire !== 5) return false
    ;(out as Record<keyof T, number>)[name] = r.float()
  })
  return out
}

const transform = (b: Uint8Array) => floats<Transform>(b, ['a', 'b', 'c', 'd', 'tx', 'ty'], IDENTITY())
const layout = (b: Uint8Array) => floats<Rect>(b, ['x', 'y', 'width', 'height'], { x: 0, y: 0, width: 0, height: 0 })

function rgba(b: Uint8Array): string {
  const c = floats(b, ['r', 'g', 'b', 'a'], { r: 0, g: 0, b: 0, a: 0 })
  // Colour channels come as fractions of 1 and are cut to whole numbers: a red of 0.5 gives
  // trunc(127.5) = 127.
  return `rgba(${Math.trunc(255 * c.r)}, ${Math.trunc(255 * c.g)}, ${Math.trunc(255 * c.b)}, ${Math.trunc(c.a)})`
}

/**
 * Indexed by the number in the file, so the order matters: 1 reads as "round". In styles() a
 * number past the end gives null. JOINS works the same way.
 */
const CAPS: CanvasLineCap[] = ['butt', 'round', 'square']
const JOINS: CanvasLineJoin[] = ['miter', 'round', 'bevel']

function styles(b: Uint8Array): ShapeStyles {
  const s: ShapeStyles = { fill: null, stroke: null, strokeWidth: null, lineCap: null, lineJoin: null, miterLimit: null, lineDash: null }
  const dash = [0, 0, 0]
  fields(b, (field, wire, r) => {
    if (field === 1 && wire === 2) s.fill = rgba(r.chunk())
    else if (field === 2 && wire === 2) s.stroke = rgba(r.chunk())
    else if (field === 3 && wire === 5) s.strokeWidth = r.float()
    else if (field === 4 && wire === 0) s.lineCap = CAPS[r.varint()] ?? null
    else if (field === 5 && wire === 0) s.lineJoin = JOINS[r.varint()] ?? null
    else if (field === 6 && wire === 5) s.miterLimit = r.float()
    else if (field >= 7 && field <= 9 && wire === 5) dash[field - 7] = r.float()
    else return false
  })
  // as the format's players read the three dash fields: a later one keeps the earlier places
  const lineDash: number[] = []
  if (dash[0] > 0) lineDash.push(dash[0])
  // A missing earlier place is filled with 0 so that the later one keeps its index: [0, 5, 0]
  // gives [0, 5], and [4, 0, 2] gives [4, 0, 2]. With no value above zero the list stays empty.
  if (dash[1] > 0) { if (lineDash.length < 1) lineDash.push(0); lineDash.push(dash[1]) }
  if (dash[2] > 0) { while (lineDash.length < 2) lineDash.push(0); lineDash[2] = dash[2] }
  s.lineDash = lineDash
  return s
}

/**
 * The shape type by which frame() reuses earlier shapes. It has no entry in SHAPE_NAMES, so such a
 * shape is not drawn itself.
 */
const SHAPE_KEEP = 3

/**
 * A shape as read, before frame() decides on it: the type stays a number so that the keep marker
 * survives, and args and styles are null until their fields turn up.
 */
interface RawShape { type: number; args: Record<string, unknown> | null; styles: ShapeStyles | null; transform: Transform }

function shape(b: Uint8Array): RawShape {
  const s: RawShape = { type: 0, args: null, styles: null, transform: IDENTITY() }
  fields(b, (field, wire, r) => {
    if (field === 1 && wire === 0) s.type = r.varint()
    else if (field === 2 && wire === 2) {
      const d = { d: '' }
      fields(r.chunk(), (f, w, rr) => { if (f === 1 && w === 2) d.d = text(rr); else return false })
      s.args = d
    } else if (field === 3 && wire === 2) s.args = floats(r.chunk(), ['x', 'y', 'width', 'height', 'cornerRadius'], { x: 0, y: 0, width: 0, height: 0, cornerRadius: 0 })
    else if (field === 4 && wire === 2) s.args = floats(r.chunk(), ['x', 'y', 'radiusX', 'radiusY'], { x: 0, y: 0, radiusX: 0, radiusY: 0 })
    else if (field === 10 && wire === 2) s.styles = styles(r.chunk())
    else if (field === 11 && wire === 2) s.transform = transform(r.chunk())
    else return false
  })
  return s
}

const SHAPE_NAMES = ['shape', 'rect', 'ellipse'] as const

/**
 * Builds one frame. `previous` is shared by the frames of a sprite and updated here, so frames
 * must be read in their playing order.
 */
function frame(b: Uint8Array, previous: { shapes: Shape[] | undefined }): Frame {
  let alpha = 0
  let box: Rect = { x: 0, y: 0, width: 0, height: 0 }
  let t = IDENTITY()
  let clipPath = ''
  const raw: RawShape[] = []
  fields(b, (field, wire, r) => {
    if (field === 1 && wire === 5) alpha = r.float()
    else if (field === 2 && wire === 2) box = layout(r.chunk())
    else if (field === 3 && wire === 2) t = transform(r.chunk())
    else if (field === 4 && wire === 2) clipPath = text(r)
    else if (field === 5 && wire === 2) raw.push(shape(r.chunk()))
    else return false
  })
  // A frame that keeps takes the previous array itself, not a copy, so changing the shapes of one
  // frame changes the other's too. When no frame came before, it uses its own list.
  let shapes: Shape[] = []
  for (const s of raw) {
    // Types without a name are dropped here, and so are shapes that came without styles or
    // arguments.
    const name = SHAPE_NAMES[s.type]
    if (name && s.styles && s.args) shapes.push({ type: name, path: s.args, styles: s.styles, transform: s.transform })
  }
  // a frame whose first shape says "keep" draws the shapes of the frame before it
  if (raw[0]?.type === SHAPE_KEEP && previous.shapes) shapes = previous.shapes
  else previous.shapes = shapes
  // After a rotation any of the four corners may be the leftmost or topmost, so all are mapped. A
  // 10 by 20 box at the origin under a = 0, b = 1, c = -1, d = 0 gets nx = -20 and ny = 0.
  const xs = [box.x, box.x + box.width]
  const ys = [box.y, box.y + box.height]
  const cornersX = xs.flatMap((x) => ys.map((y) => t.a * x + t.c * y + t.tx))
  const cornersY = xs.flatMap((x) => ys.map((y) => t.b * x + t.d * y + t.ty))
  return {
    alpha, layout: box, transform: t, clipPath, shapes,
    nx: Math.min(...cornersX),
    ny: Math.min(...cornersY),
    maskPath: clipPath ? {
      d: clipPath, transform: undefined,
      styles: { fill: 'rgba(0, 0, 0, 0)', stroke: null, strokeWidth: null, lineCap: null, lineJoin: null, miterLimit: null, lineDash: null },
    } : null,
  }
}

function sprite(b: Uint8Array): Sprite {
  const out: Sprite = { imageKey: '', frames: [] }
  // One holder per sprite, so a "keep" cannot pick up the shapes of another sprite.
  const previous: { shapes: Shape[] | undefined } = { shapes: undefined }
  fields(b, (field, wire, r) => {
    if (field === 1 && wire === 2) out.imageKey = text(r)
    else if (field === 2 && wire === 2) out.frames.push(frame(r.chunk(), previous))
    else return false
  })
  return out
}

/** The movie of a MovieEntity's bytes (already inflated). */
export function parseMovie(bytes: Uint8Array): Movie {
  // These values stand when the file lacks the field: a movie without a frame rate plays at 20.
  const movie: Movie = { version: '', size: { width: 0, height: 0 }, fps: 20, frames: 0, images: {}, sprites: [] }
  fields(bytes, (field, wire, r) => {
    // Must come before chunk(), because fields() skips the value itself after a false.
    if (wire !== 2) return false
    const body = r.chunk()
    switch (field) {
      case 1: movie.version = utf8.decode(body); return
      case 2:
        fields(body, (f, w, rr) => {
          if (f === 1 && w === 5) movie.size.width = rr.float()
          else if (f === 2 && w === 5) movie.size.height = rr.float()
          else if (f === 3 && w === 0) movie.fps = rr.varint()
          else if (f === 4 && w === 0) movie.frames = rr.varint()
          else return false
        })
        return
      case 3: {
        let key = ''
        let value: Uint8Array = new Uint8Array(0)
        fields(body, (f, w, rr) => {
          if (f === 1 && w === 2) key = text(rr)
          else if (f === 2 && w === 2) value = rr.chunk()
          else return false
        })
        // An entry without a key is dropped, and of two entries with the same key the later one
        // wins.
        if (key) movie.images[key] = value
        return
      }
      case 4: movie.sprites.push(sprite(body)); return
      // The body has been consumed above, so this must not answer false: fields() would then skip
      // a second time, starting inside the next field.
      default: return
    }
  })
  // Checked last because the version field may stand anywhere in the message.
  if (!movie.version.startsWith('2')) throw new Error('not an SVGA 2 file')
  return movie
}

/** Whether the bytes are a zip archive: the SVGA 1 files, which this player does not play. */
export function isZip(bytes: Uint8Array): boolean {
  // Input shorter than four bytes reads as undefined here and answers false.
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04
}

/** Inflates zlib-deflated bytes. */
export async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  // "deflate" means the zlib format, with its header and checksum. Broken input makes the read
  // below reject.
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** The movie of an SVGA 2 file's bytes. */
export async function decodeSvga(file: Uint8Array): Promise<Movie> {
  // Tested before inflating, so that an SVGA 1 file fails with its real cause and not with a
  // decompression error.
  if (isZip(file)) throw new Error('SVGA 1 files are not supported')
  return parseMovie(await inflate(file))
}
