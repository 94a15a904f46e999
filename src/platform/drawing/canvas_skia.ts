/**
 * The part of Skia's API the app's drawings use, over the browser's own 2-D
 * canvas: paints, paths, gradients, blur, colour-matrix layers, images and
 * one-line paragraphs, each mapped onto its canvas counterpart. The web build
 * draws through it instead of CanvasKit, so the browser never fetches an
 * 8 MB WebAssembly drawing engine for a few marker images; the phone keeps
 * its native Skia and Node keeps CanvasKit behind the same port.
 *
 * Text is measured and drawn by the canvas with the faces the port loaded
 * (`FaceOf` names the face for a family and weight); the system's faces stand
 * in for emoji and for characters the app's faces lack, as on the page.
 *
 * PNG encoding is synchronous, as Skia's is, which only an element canvas
 * offers (toDataURL); an OffscreenCanvas encodes asynchronously only.
 */

/** A colour as CanvasKit gives it: red, green, blue and alpha from 0 to 1. */
type Color = Float32Array;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface RRect {
  rect: Rect;
  rx: number;
  ry: number;
}

interface Point {
  x: number;
  y: number;
}

// Skia's enumeration values, as the drawings pass them.
const STYLE_STROKE = 1;
const CAPS: readonly CanvasLineCap[] = ['butt', 'round', 'square'];
const JOINS: readonly CanvasLineJoin[] = ['miter', 'round', 'bevel'];
const CLIP_DIFFERENCE = 0;

function toColor(value: number | string | Float32Array | readonly number[]): Color {
  if (value instanceof Float32Array) return value;
  if (Array.isArray(value)) return new Float32Array(value as number[]);
  if (typeof value === 'number') {
    const c = value >>> 0;
    return new Float32Array([((c >>> 16) & 0xff) / 255, ((c >>> 8) & 0xff) / 255, (c & 0xff) / 255, (c >>> 24) / 255]);
  }
  const probe = document.createElement('canvas').getContext('2d');
  if (probe == null) throw new Error('no 2-D canvas');
  probe.fillStyle = value as string;
  const hex = /^#([0-9a-f]{6})$/i.exec(probe.fillStyle);
  if (hex != null) return toColor(0xff000000 | parseInt(hex[1], 16));
  const rgba = /rgba?\(([^)]+)\)/.exec(probe.fillStyle);
  const parts = (rgba?.[1] ?? '0,0,0,0').split(',').map(Number);
  return new Float32Array([parts[0] / 255, parts[1] / 255, parts[2] / 255, parts[3] ?? 1]);
}

function css(c: Color): string {
  const to255 = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return `rgba(${to255(c[0])},${to255(c[1])},${to255(c[2])},${+Math.min(1, Math.max(0, c[3])).toFixed(4)})`;
}

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (ctx == null) throw new Error('no 2-D canvas');
  return ctx;
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// ---- Paint and its effects ----------------------------------------------------

class ColorMatrixFilter {
  constructor(readonly matrix: readonly number[]) {}
  dispose(): void {}
}

class BlurMaskFilter {
  constructor(
    readonly sigma: number,
    readonly respectCTM: boolean,
  ) {}
  dispose(): void {}
}

class LinearGradientShader {
  constructor(
    readonly start: Point,
    readonly end: Point,
    readonly colors: readonly Color[],
    readonly positions: readonly number[] | null,
  ) {}

  make(ctx: CanvasRenderingContext2D): CanvasGradient {
    const g = ctx.createLinearGradient(this.start.x, this.start.y, this.end.x, this.end.y);
    const n = this.colors.length;
    this.colors.forEach((c, i) => g.addColorStop(this.positions?.[i] ?? (n === 1 ? 0 : i / (n - 1)), css(c)));
    return g;
  }

  dispose(): void {}
}

class CanvasPaint {
  color: Color = new Float32Array([0, 0, 0, 1]);
  stroke = false;
  strokeWidth = 0;
  cap: CanvasLineCap = 'butt';
  join: CanvasLineJoin = 'miter';
  colorFilter: ColorMatrixFilter | null = null;
  maskFilter: BlurMaskFilter | null = null;
  shader: LinearGradientShader | null = null;

  setColor(color: Color): void {
    this.color = toColor(color);
  }
  setAlphaf(alpha: number): void {
    this.color = new Float32Array([this.color[0], this.color[1], this.color[2], alpha]);
  }
  getColor(): Color {
    return this.color;
  }
  // The canvas always smooths edges, as every drawing here asks.
  setAntiAlias(): void {}
  setStyle(style: number): void {
    this.stroke = style === STYLE_STROKE;
  }
  setStrokeWidth(width: number): void {
    this.strokeWidth = width;
  }
  setStrokeCap(cap: number): void {
    this.cap = CAPS[cap] ?? 'butt';
  }
  setStrokeJoin(join: number): void {
    this.join = JOINS[join] ?? 'miter';
  }
  setColorFilter(filter: ColorMatrixFilter | null): void {
    this.colorFilter = filter;
  }
  setMaskFilter(filter: BlurMaskFilter | null): void {
    this.maskFilter = filter;
  }
  setShader(shader: LinearGradientShader | null): void {
    this.shader = shader;
  }
  copy(): CanvasPaint {
    return Object.assign(new CanvasPaint(), this);
  }
  dispose(): void {}
}

// ---- Paths ----------------------------------------------------------------------

function rrectInto(p: Path2D, r: RRect): void {
  const { x, y, width: w, height: h } = r.rect;
  const rx = Math.min(Math.max(0, r.rx), w / 2);
  const ry = Math.min(Math.max(0, r.ry), h / 2);
  if (rx === 0 || ry === 0) {
    p.rect(x, y, w, h);
    return;
  }
  const q = Math.PI / 2;
  p.moveTo(x + rx, y);
  p.lineTo(x + w - rx, y);
  p.ellipse(x + w - rx, y + ry, rx, ry, 0, -q, 0);
  p.lineTo(x + w, y + h - ry);
  p.ellipse(x + w - rx, y + h - ry, rx, ry, 0, 0, q);
  p.lineTo(x + rx, y + h);
  p.ellipse(x + rx, y + h - ry, rx, ry, 0, q, 2 * q);
  p.lineTo(x, y + ry);
  p.ellipse(x + rx, y + ry, rx, ry, 0, 2 * q, 3 * q);
  p.closePath();
}

/** A path and a builder at once: Skia's mutable path and its PathBuilder share these calls. */
class CanvasPath {
  path = new Path2D();
  private hasPoint = false;

  moveTo(x: number, y: number): this {
    this.path.moveTo(x, y);
    this.hasPoint = true;
    return this;
  }
  lineTo(x: number, y: number): this {
    if (!this.hasPoint) return this.moveTo(x, y);
    this.path.lineTo(x, y);
    return this;
  }
  quadTo(x1: number, y1: number, x2: number, y2: number): this {
    if (!this.hasPoint) this.moveTo(x1, y1);
    this.path.quadraticCurveTo(x1, y1, x2, y2);
    return this;
  }
  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): this {
    if (!this.hasPoint) this.moveTo(x1, y1);
    this.path.bezierCurveTo(x1, y1, x2, y2, x3, y3);
    return this;
  }
  /** An arc of the oval from `startDeg`, sweeping `sweepDeg` clockwise on screen. */
  arcToOval(oval: Rect, startDeg: number, sweepDeg: number, forceMoveTo: boolean): this {
    const rx = oval.width / 2;
    const ry = oval.height / 2;
    const cx = oval.x + rx;
    const cy = oval.y + ry;
    const a0 = (startDeg * Math.PI) / 180;
    const a1 = ((startDeg + sweepDeg) * Math.PI) / 180;
    // Without a move the canvas joins the arc's start to the current point by a line, as Skia does.
    if (forceMoveTo || !this.hasPoint) this.moveTo(cx + rx * Math.cos(a0), cy + ry * Math.sin(a0));
    this.path.ellipse(cx, cy, rx, ry, 0, a0, a1, sweepDeg < 0);
    return this;
  }
  addCircle(x: number, y: number, r: number): this {
    this.path.moveTo(x + r, y);
    this.path.arc(x, y, r, 0, 2 * Math.PI);
    this.path.closePath();
    this.hasPoint = true;
    return this;
  }
  addOval(rect: Rect): this {
    const rx = rect.width / 2;
    const ry = rect.height / 2;
    this.path.moveTo(rect.x + rect.width, rect.y + ry);
    this.path.ellipse(rect.x + rx, rect.y + ry, rx, ry, 0, 0, 2 * Math.PI);
    this.path.closePath();
    this.hasPoint = true;
    return this;
  }
  addRect(rect: Rect): this {
    this.path.rect(rect.x, rect.y, rect.width, rect.height);
    this.hasPoint = true;
    return this;
  }
  addRRect(rrect: RRect): this {
    rrectInto(this.path, rrect);
    this.hasPoint = true;
    return this;
  }
  close(): this {
    this.path.closePath();
    return this;
  }
  build(): CanvasPath {
    return this.copy();
  }
  /** Skia's PathBuilder.detach: the path so far, the builder emptied. */
  detach(): CanvasPath {
    const out = this.copy();
    this.path = new Path2D();
    this.hasPoint = false;
    return out;
  }
  copy(): CanvasPath {
    const out = new CanvasPath();
    out.path = new Path2D(this.path);
    out.hasPoint = this.hasPoint;
    return out;
  }
  dispose(): void {}
}

// ---- Images ---------------------------------------------------------------------

/** A raster image: its own canvas, which nothing draws into after it was made. */
export class CanvasImage {
  constructor(readonly canvas: HTMLCanvasElement) {}

  /** A copy of what `source` shows, as an image of `width` × `height` pixels. */
  static of(source: CanvasImageSource, width: number, height: number): CanvasImage {
    const canvas = newCanvas(width, height);
    context2d(canvas).drawImage(source, 0, 0, canvas.width, canvas.height);
    return new CanvasImage(canvas);
  }

  width(): number {
    return this.canvas.width;
  }
  height(): number {
    return this.canvas.height;
  }
  encodeToBase64(): string {
    return this.canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
  }
  encodeToBytes(): Uint8Array {
    return base64ToBytes(this.encodeToBase64());
  }
  makeNonTextureImage(): CanvasImage {
    return this;
  }
  dispose(): void {}
}

// ---- Text -----------------------------------------------------------------------

/** The face the canvas should use for an app family at a weight, as a CSS font-family entry. */
export type FaceOf = (family: string, weight: number) => string;

interface TextStyle {
  color?: Color;
  fontFamilies?: string[];
  fontSize?: number;
  fontStyle?: { weight?: number };
}

interface ParagraphStyle {
  maxLines?: number;
  ellipsis?: string;
}

/** What the system offers where the app's faces have no glyph (emoji above all). */
const FALLBACK_FACES = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

class CanvasParagraph {
  private shown = '';
  private width = 0;
  private ascent = 0;
  private descent = 0;
  private layoutWidth = 0;

  constructor(
    private readonly measure: CanvasRenderingContext2D,
    private readonly text: string,
    private readonly font: string,
    private readonly color: Color,
    private readonly style: ParagraphStyle,
  ) {}

  private widthOf(text: string): number {
    this.measure.font = this.font;
    return this.measure.measureText(text).width;
  }

  /** One line; with a line limit a text too wide is cut and ends in the ellipsis. */
  layout(width: number): void {
    this.layoutWidth = width;
    this.measure.font = this.font;
    const metrics = this.measure.measureText(this.text || ' ');
    this.ascent = metrics.fontBoundingBoxAscent;
    this.descent = metrics.fontBoundingBoxDescent;
    // Skia lays a paragraph out in a whole number of units.
    const room = Math.floor(width);
    let shown = this.text;
    let w = this.widthOf(shown);
    if (this.style.maxLines != null && w > room) {
      const ellipsis = this.style.ellipsis ?? '';
      const chars = Array.from(this.text);
      while (chars.length > 0) {
        chars.pop();
        shown = chars.join('') + ellipsis;
        w = this.widthOf(shown);
        if (w <= room) break;
      }
      if (chars.length === 0) {
        shown = ellipsis;
        w = this.widthOf(shown);
      }
    }
    this.shown = shown;
    this.width = w;
  }

  getLongestLine(): number {
    return this.width;
  }
  getHeight(): number {
    return this.ascent + this.descent;
  }
  getMaxWidth(): number {
    return this.layoutWidth;
  }
  getMaxIntrinsicWidth(): number {
    return this.widthOf(this.text);
  }
  getMinIntrinsicWidth(): number {
    return this.width;
  }
  paint(canvas: CanvasCanvas, x: number, y: number): void {
    canvas.drawParagraph(this, x, y);
  }
  drawOn(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    ctx.save();
    ctx.font = this.font;
    ctx.fillStyle = css(this.color);
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.fillText(this.shown, x, y + this.ascent);
    ctx.restore();
  }
  dispose(): void {}
}

class CanvasParagraphBuilder {
  private runs: { text: string; style: TextStyle }[] = [];
  private styles: TextStyle[] = [];

  constructor(
    private readonly measure: CanvasRenderingContext2D,
    private readonly faceOf: FaceOf,
    private readonly style: ParagraphStyle & { textStyle?: TextStyle },
  ) {}

  pushStyle(style: TextStyle): this {
    this.styles.push({ ...this.current(), ...style });
    return this;
  }
  pop(): this {
    this.styles.pop();
    return this;
  }
  addText(text: string): this {
    this.runs.push({ text, style: this.current() });
    return this;
  }
  private current(): TextStyle {
    return this.styles[this.styles.length - 1] ?? this.style.textStyle ?? {};
  }
  /** One style for the whole paragraph: the drawings set every run of one line alike. */
  build(): CanvasParagraph {
    const style = this.runs[0]?.style ?? this.current();
    const size = style.fontSize ?? 14;
    const weight = style.fontStyle?.weight ?? 400;
    const families = (style.fontFamilies ?? []).map((f) => this.faceOf(f, weight));
    const font = `${size}px ${[...families, FALLBACK_FACES].join(', ')}`;
    const text = this.runs.map((r) => r.text).join('');
    return new CanvasParagraph(this.measure, text, font, style.color ?? toColor(0xff000000), this.style);
  }
  reset(): void {
    this.runs = [];
    this.styles = [];
  }
  dispose(): void {}
}

// ---- Canvas and surface -----------------------------------------------------------

interface Layer {
  ctx: CanvasRenderingContext2D;
  canvas: HTMLCanvasElement;
  paint: CanvasPaint | null;
}

/** Applies a colour matrix (Skia's row-major 4 × 5, translation from 0 to 1) to unpremultiplied pixels. */
function applyColorMatrix(ctx: CanvasRenderingContext2D, m: readonly number[]): void {
  const { width, height } = ctx.canvas;
  const image = ctx.getImageData(0, 0, width, height);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i];
    const g = d[i + 1];
    const b = d[i + 2];
    const a = d[i + 3];
    if (a === 0 && m[19] === 0) continue;
    d[i] = m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4] * 255;
    d[i + 1] = m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9] * 255;
    d[i + 2] = m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14] * 255;
    d[i + 3] = m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19] * 255;
  }
  ctx.putImageData(image, 0, 0);
}

class CanvasCanvas {
  private ctx: CanvasRenderingContext2D;
  /** For each save: the layer it opened, or null for a plain save. */
  private saves: (Layer | null)[] = [];

  constructor(private readonly target: HTMLCanvasElement) {
    this.ctx = context2d(target);
  }

  save(): number {
    this.ctx.save();
    this.saves.push(null);
    return this.saves.length;
  }

  /** Later drawing goes to a layer of its own, composited on restore through the paint's colour filter and alpha. */
  saveLayer(paint?: CanvasPaint | null): number {
    const canvas = newCanvas(this.target.width, this.target.height);
    const ctx = context2d(canvas);
    ctx.setTransform(this.ctx.getTransform());
    this.saves.push({ ctx: this.ctx, canvas, paint: paint ?? null });
    this.ctx = ctx;
    return this.saves.length;
  }

  restore(): void {
    if (this.saves.length === 0) return;
    const layer = this.saves.pop() ?? null;
    if (layer == null) {
      this.ctx.restore();
      return;
    }
    const filter = layer.paint?.colorFilter;
    if (filter != null) applyColorMatrix(this.ctx, filter.matrix);
    const parent = layer.ctx;
    parent.save();
    parent.setTransform(1, 0, 0, 1, 0, 0);
    parent.globalAlpha = layer.paint?.color[3] ?? 1;
    parent.drawImage(layer.canvas, 0, 0);
    parent.restore();
    this.ctx = parent;
  }

  restoreToCount(count: number): void {
    while (this.saves.length >= count && this.saves.length > 0) this.restore();
  }

  getSaveCount(): number {
    return this.saves.length + 1;
  }

  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }
  scale(sx: number, sy: number): void {
    this.ctx.scale(sx, sy);
  }
  rotate(degrees: number, rx = 0, ry = 0): void {
    this.ctx.translate(rx, ry);
    this.ctx.rotate((degrees * Math.PI) / 180);
    this.ctx.translate(-rx, -ry);
  }

  clear(color: Color): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.fillStyle = css(toColor(color));
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
  }
  drawColor(color: Color): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = css(toColor(color));
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
  }

  clipPath(path: CanvasPath, op: number): void {
    if (op === CLIP_DIFFERENCE) throw new Error('clip difference is not drawn on the web canvas');
    this.ctx.clip(path.path);
  }
  clipRect(rect: Rect, op: number): void {
    const p = new CanvasPath().addRect(rect);
    this.clipPath(p, op);
  }
  clipRRect(rrect: RRect, op: number): void {
    this.clipPath(new CanvasPath().addRRect(rrect), op);
  }

  /** Fills or strokes `path` as `paint` says: colour or gradient, stroke geometry, blur. */
  private shape(path: Path2D, paint: CanvasPaint): void {
    const ctx = this.ctx;
    ctx.save();
    const style = paint.shader != null ? paint.shader.make(ctx) : css(paint.color);
    if (paint.shader != null) ctx.globalAlpha = paint.color[3];
    if (paint.maskFilter != null) {
      // The canvas blurs in its own pixels; Skia's sigma here is in drawing units.
      const t = ctx.getTransform();
      const k = paint.maskFilter.respectCTM ? Math.sqrt(Math.abs(t.a * t.d - t.b * t.c)) : 1;
      ctx.filter = `blur(${paint.maskFilter.sigma * k}px)`;
    }
    if (paint.stroke) {
      ctx.strokeStyle = style;
      // Width 0 is Skia's hairline: one pixel whatever the scale.
      if (paint.strokeWidth > 0) {
        ctx.lineWidth = paint.strokeWidth;
      } else {
        const t = ctx.getTransform();
        ctx.lineWidth = 1 / Math.max(1e-6, Math.sqrt(Math.abs(t.a * t.d - t.b * t.c)));
      }
      ctx.lineCap = paint.cap;
      ctx.lineJoin = paint.join;
      ctx.stroke(path);
    } else {
      ctx.fillStyle = style;
      ctx.fill(path);
    }
    ctx.restore();
  }

  drawPath(path: CanvasPath, paint: CanvasPaint): void {
    this.shape(path.path, paint);
  }
  drawCircle(cx: number, cy: number, r: number, paint: CanvasPaint): void {
    this.shape(new CanvasPath().addCircle(cx, cy, r).path, paint);
  }
  drawOval(rect: Rect, paint: CanvasPaint): void {
    this.shape(new CanvasPath().addOval(rect).path, paint);
  }
  drawRect(rect: Rect, paint: CanvasPaint): void {
    this.shape(new CanvasPath().addRect(rect).path, paint);
  }
  drawRRect(rrect: RRect, paint: CanvasPaint): void {
    this.shape(new CanvasPath().addRRect(rrect).path, paint);
  }
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: CanvasPaint): void {
    const p = new CanvasPath().moveTo(x0, y0).lineTo(x1, y1);
    this.shape(p.path, Object.assign(paint.copy(), { stroke: true }));
  }

  private image(image: CanvasImage, src: Rect, dst: Rect, paint?: CanvasPaint | null): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (paint != null) ctx.globalAlpha = paint.color[3];
    ctx.drawImage(image.canvas, src.x, src.y, src.width, src.height, dst.x, dst.y, dst.width, dst.height);
    ctx.restore();
  }
  drawImage(image: CanvasImage, x: number, y: number, paint?: CanvasPaint | null): void {
    const r = { x: 0, y: 0, width: image.width(), height: image.height() };
    this.image(image, r, { ...r, x, y }, paint);
  }
  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint?: CanvasPaint | null): void {
    this.image(image, src, dst, paint);
  }
  drawImageRectOptions(
    image: CanvasImage,
    src: Rect,
    dst: Rect,
    _filter: number,
    _mipmap: number,
    paint?: CanvasPaint | null,
  ): void {
    this.image(image, src, dst, paint);
  }
  drawParagraph(paragraph: CanvasParagraph, x: number, y: number): void {
    paragraph.drawOn(this.ctx, x, y);
  }
}

class CanvasSurface {
  private readonly drawer: CanvasCanvas;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.drawer = new CanvasCanvas(canvas);
  }
  getCanvas(): CanvasCanvas {
    return this.drawer;
  }
  width(): number {
    return this.canvas.width;
  }
  height(): number {
    return this.canvas.height;
  }
  flush(): void {}
  makeImageSnapshot(): CanvasImage {
    return CanvasImage.of(this.canvas, this.canvas.width, this.canvas.height);
  }
  dispose(): void {}
}

/** Encoded image bytes, as Skia's Data holds them. */
class CanvasData {
  constructor(readonly bytes: Uint8Array) {}
  dispose(): void {}
}

class CanvasFontProvider {
  registerFont(): void {}
  dispose(): void {}
}

/**
 * The Skia API object of the web build. Decoding encoded images is the one
 * thing a canvas cannot do synchronously: `Image.MakeImageFromEncoded`
 * answers null, and the port decodes through `decodeImage` instead.
 */
export function makeCanvasSkia(faceOf: FaceOf) {
  const measure = context2d(newCanvas(1, 1));
  return {
    Color: toColor,
    Point: (x: number, y: number): Point => ({ x, y }),
    XYWHRect: (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height }),
    RRectXY: (rect: Rect, rx: number, ry: number): RRect => ({ rect, rx, ry }),
    Paint: () => new CanvasPaint(),
    Path: {
      Make: () => new CanvasPath(),
      Oval: (rect: Rect) => new CanvasPath().addOval(rect),
      Circle: (x: number, y: number, r: number) => new CanvasPath().addCircle(x, y, r),
    },
    PathBuilder: { Make: () => new CanvasPath() },
    ColorFilter: { MakeMatrix: (matrix: readonly number[]) => new ColorMatrixFilter([...matrix]) },
    MaskFilter: {
      MakeBlur: (_style: number, sigma: number, respectCTM: boolean) => new BlurMaskFilter(sigma, respectCTM),
    },
    Shader: {
      MakeLinearGradient: (start: Point, end: Point, colors: readonly Color[], positions: readonly number[] | null) =>
        new LinearGradientShader(start, end, colors.map(toColor), positions),
    },
    Surface: {
      Make: (width: number, height: number) => new CanvasSurface(newCanvas(width, height)),
      MakeOffscreen: (width: number, height: number) => new CanvasSurface(newCanvas(width, height)),
    },
    Data: {
      fromBytes: (bytes: Uint8Array) => new CanvasData(bytes),
      fromURI: async (uri: string) => new CanvasData(new Uint8Array(await (await fetch(uri)).arrayBuffer())),
    },
    Image: { MakeImageFromEncoded: (): CanvasImage | null => null },
    Typeface: { MakeFreeTypeFaceFromData: () => null },
    TypefaceFontProvider: { Make: () => new CanvasFontProvider() },
    ParagraphBuilder: {
      Make: (style: ParagraphStyle & { textStyle?: TextStyle }) => new CanvasParagraphBuilder(measure, faceOf, style),
    },
  };
}
