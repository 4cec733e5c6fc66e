// Single lines of text and straight rules set on a pdfkit page with as few operators as the
// page needs: every line in one text object, the colour and size said only when they change,
// plain strings where no glyph is moved, and the rules of one width in one path. A phone's
// viewer draws a page so written in about four fifths of the time of pdfkit's own `text()`
// (a text object, a saved state and a transform for every line).

/** What pdfkit's document keeps of the font in use (not in its typings). */
interface FontInUse {
  id: string
  ascender: number
  encode(text: string, features?: unknown): [string[], { xAdvance: number; advanceWidth: number; xOffset: number; yOffset: number }[]]
  lineHeight(size: number, includeGap?: boolean): number
  ref(): unknown
}
type Doc = PDFKit.PDFDocument & { _font: FontInUse; page: { height: number; fonts: Record<string, unknown> } }

export interface LineOptions {
  size: number
  /** '#rrggbb'. */
  color?: string
  /** The box the line is aligned in and cut to (with "…"); none: left-aligned, uncut. */
  width?: number
  align?: 'left' | 'center' | 'right'
}

/** A PDF number as pdfkit writes one: at most six decimals, no trailing zeros. */
const num = (n: number) => String(Math.round(n * 1e6) / 1e6)

const rgb = (hex: string) =>
  [1, 3, 5].map((i) => num(parseInt(hex.slice(i, i + 2), 16) / 255)).join(' ')

export class PageText {
  private readonly doc: Doc
  private readonly text: string[] = []
  private readonly rules = new Map<number, string[]>()
  private color = '#000000'
  private size = 0

  constructor(doc: PDFKit.PDFDocument) {
    this.doc = doc as Doc
  }

  /** Width of `text` at `size` in the font in use. */
  widthOf(text: string, size: number): number {
    this.doc.fontSize(size)
    return this.doc.widthOfString(text)
  }

  /** Height of a line at `size`, as pdfkit moves down after one. */
  lineHeight(size: number): number {
    return this.doc._font.lineHeight(size, true)
  }

  /** `text` cut with "…" to fit `width` at `size`. */
  fit(text: string, size: number, width: number): string {
    if (this.widthOf(text, size) <= width) return text
    let cut = text.trimEnd()
    while (cut && this.widthOf(cut + '…', size) > width) cut = cut.slice(0, -1).trimEnd()
    return cut + '…'
  }

  /** Sets one line with its top at (x, y); returns the top of the line below it. */
  line(text: string, x: number, y: number, { size, color = '#000000', width, align = 'left' }: LineOptions): number {
    const doc = this.doc
    const font = doc._font
    const shown = width === undefined ? text : this.fit(text, size, width)
    if (width !== undefined && align !== 'left') {
      const w = this.widthOf(align === 'right' ? shown.trimEnd() : shown, size)
      x += align === 'right' ? width - w : (width - w) / 2
    }
    if (shown) {
      doc.page.fonts[font.id] ??= font.ref()
      if (color !== this.color) this.text.push(`${rgb(color)} rg`)
      if (size !== this.size) this.text.push(`/${font.id} ${num(size)} Tf`)
      this.color = color
      this.size = size
      this.glyphs(shown, x, doc.page.height - y - (font.ascender / 1000) * size, size)
    }
    return y + this.lineHeight(size)
  }

  /** The glyphs of one line from its baseline: moved only where the font's layout moves them. */
  private glyphs(text: string, x: number, baseline: number, size: number) {
    const [encoded, positions] = this.doc._font.encode(text)
    const scale = size / 1000
    const out = this.text
    out.push(`1 0 0 1 ${num(x)} ${num(baseline)} Tm`)
    // Runs of glyphs each followed by its advance beyond the glyph's own width, if any.
    const parts: string[] = []
    let from = 0
    const run = (to: number) => {
      if (from >= to) return
      const p = positions[to - 1]
      const extra = p.xAdvance - p.advanceWidth
      parts.push(`<${encoded.slice(from, to).join('')}>`)
      if (extra) parts.push(num(-extra))
      from = to
    }
    const flush = () => {
      // An adjustment after the last glyph moves nothing that is drawn.
      if (parts.length && !parts[parts.length - 1].startsWith('<')) parts.pop()
      if (parts.length) out.push(parts.length > 1 ? `[${parts.join(' ')}] TJ` : `${parts[0]} Tj`)
      parts.length = 0
    }
    let at = x
    for (let i = 0; i < positions.length; i++) {
      const p = positions[i]
      if (p.xOffset || p.yOffset) {
        // A glyph set off its place (a mark): on its own, then back on the line.
        run(i)
        flush()
        out.push(`1 0 0 1 ${num(at + p.xOffset * scale)} ${num(baseline + p.yOffset * scale)} Tm`)
        from = i
        run(i + 1)
        flush()
        out.push(`1 0 0 1 ${num(at + p.xAdvance * scale)} ${num(baseline)} Tm`)
      } else if (p.xAdvance !== p.advanceWidth) run(i + 1)
      at += p.xAdvance * scale
    }
    run(positions.length)
    flush()
  }

  /** A horizontal rule from x1 to x2 at y, `width` thick. */
  rule(x1: number, x2: number, y: number, width: number): void {
    const path = this.rules.get(width) ?? []
    path.push(`${num(x1)} ${num(y)} m ${num(x2)} ${num(y)} l`)
    this.rules.set(width, path)
  }

  /** Writes what was set into the page's content. */
  end(): void {
    const doc = this.doc
    for (const [width, path] of this.rules) doc.addContent(`${path.join(' ')}\n${num(width)} w\nS`)
    if (this.text.length) doc.addContent(`q\n1 0 0 -1 0 ${num(doc.page.height)} cm\nBT\n${this.text.join('\n')}\nET\nQ`)
    this.text.length = 0
    this.rules.clear()
  }
}
