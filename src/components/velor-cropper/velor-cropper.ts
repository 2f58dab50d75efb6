import { system } from '@/platform/system'

// Geometry of the cropper. Lengths are window px measured from the top-left
// corner of the crop area (the part of the window above the toolbar), unless a
// name says otherwise.
import { tokenColors } from '@/styles/colors'

export const TOOLBAR_HEIGHT = 80
export const MIN_SCALE = 0.5
export const MAX_SCALE = 4

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export interface CropBox {
  cropW: number
  cropH: number
}

/** The crop box and the bands of mask around it, which centre the box in the crop area. */
export interface CropFrame extends CropBox {
  screenWidth: number
  cropAreaHeight: number
  topOffset: number
  bottomOffset: number
  leftOffset: number
  rightOffset: number
}

/** What the screen shows at the moment of export. */
export interface CropView {
  frame: CropFrame
  /** The picture's box at zoom 1. */
  display: Size
  /** Left and top edges of the zoomed box. */
  x: number
  y: number
  scale: number
  rotation: number
}

/** The canvas operations of an export, in the order they apply to the drawing. */
export interface ExportPlan {
  /** From crop-box px to output px; the two can differ a little since the box is cut to whole px. */
  scaleX: number
  scaleY: number
  /** The crop box's centre, where the drawing frame's origin goes. */
  originX: number
  originY: number
  radians: number
  /** Where the picture is drawn in the turned frame, and its zoomed size. */
  drawX: number
  drawY: number
  drawW: number
  drawH: number
}

// 0.82 x 600 is 491.99999999999994 in floating point; the box is meant to be 492.
const wholeBelow = (v: number) => Math.floor(v + 1e-9)

/** The largest box of the output's aspect ratio within 82 % of the width and 75 % of the crop area's height. */
export function cropBoxSize(screenWidth: number, cropAreaHeight: number, outW: number, outH: number): CropBox {
  const maxW = 0.82 * screenWidth
  const maxH = 0.75 * cropAreaHeight
  const ratio = outW / outH
  let w: number
  let h: number
  if (ratio >= 1) {
    w = maxW
    h = w / ratio
    if (h > maxH) {
      h = maxH
      w = h * ratio
    }
  } else {
    h = maxH
    w = h * ratio
    if (w > maxW) {
      w = maxW
      h = w / ratio
    }
  }
  return { cropW: wholeBelow(w), cropH: wholeBelow(h) }
}

export function frameAround(screenWidth: number, cropAreaHeight: number, box: CropBox): CropFrame {
  const { cropW, cropH } = box
  const topOffset = (cropAreaHeight - cropH) / 2
  const leftOffset = (screenWidth - cropW) / 2
  return {
    screenWidth,
    cropAreaHeight,
    cropW,
    cropH,
    topOffset,
    bottomOffset: cropAreaHeight - topOffset - cropH,
    leftOffset,
    rightOffset: screenWidth - leftOffset - cropW,
  }
}

/** The picture's box at zoom 1: just covers the crop box, keeping the picture's ratio. */
export function imageDisplaySize(realW: number, realH: number, box: CropBox): Size {
  const pictureRatio = realW / realH
  if (pictureRatio > box.cropW / box.cropH) return { width: box.cropH * pictureRatio, height: box.cropH }
  return { width: box.cropW, height: box.cropW / pictureRatio }
}

export function boxCentre(frame: CropFrame): Point {
  return { x: frame.leftOffset + frame.cropW / 2, y: frame.topOffset + frame.cropH / 2 }
}

/** Start position that puts the picture's centre on the crop box's centre. */
export function centredStart(frame: CropFrame, display: Size): Point {
  const c = boxCentre(frame)
  return { x: c.x - display.width / 2, y: c.y - display.height / 2 }
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return scale > 0 ? MAX_SCALE : MIN_SCALE
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}

/** A quarter turn clockwise. */
export function nextRotation(rotation: number): number {
  return (((rotation + 90) % 360) + 360) % 360
}

/** New top-left edges for a zoom that keeps the picture point under `focus` where it is. */
export function zoomAbout(pos: Point, scale: number, newScale: number, focus: Point): Point {
  const k = newScale / scale
  return { x: focus.x - (focus.x - pos.x) * k, y: focus.y - (focus.y - pos.y) * k }
}

export interface Gesture {
  pos: Point
  scale: number
  /** Midpoint of the two pointers and their distance when the gesture (re)started. */
  mid: Point
  dist: number
}

/** A pinch: zoom by the change of distance (within the limits) and follow the midpoint. */
export function pinchTo(start: Gesture, mid: Point, dist: number): { pos: Point; scale: number } {
  const scale = clampScale(start.dist > 0 ? (start.scale * dist) / start.dist : start.scale)
  const k = scale / start.scale
  return {
    scale,
    pos: { x: mid.x - (start.mid.x - start.pos.x) * k, y: mid.y - (start.mid.y - start.pos.y) * k },
  }
}

/** A wheel step's zoom factor; a pinch on a touchpad arrives as a wheel with ctrlKey and small deltas. */
export function wheelFactor(deltaY: number, deltaMode: number, ctrlKey: boolean): number {
  const px = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY
  return Math.exp(-px * (ctrlKey ? 0.01 : 0.0015))
}

/**
 * The drawing of an export: white everywhere, then the picture as the box shows it.
 * The picture's offset from the box centre is turned back into the frame the
 * canvas uses after rotating, so the turned drawing lands where the screen shows it.
 */
export function exportPlan(view: CropView, out: Size): ExportPlan {
  const { frame, display, x, y, scale } = view
  const w = display.width * scale
  const h = display.height * scale
  const c = boxCentre(frame)
  const dx = x + w / 2 - c.x
  const dy = y + h / 2 - c.y
  const r = ((view.rotation % 360) + 360) % 360
  const [px, py] = r === 90 ? [dy, -dx] : r === 180 ? [-dx, -dy] : r === 270 ? [-dy, dx] : [dx, dy]
  return {
    scaleX: out.width / frame.cropW,
    scaleY: out.height / frame.cropH,
    originX: frame.cropW / 2,
    originY: frame.cropH / 2,
    radians: (r * Math.PI) / 180,
    drawX: px - w / 2,
    drawY: py - h / 2,
    drawW: w,
    drawH: h,
  }
}

export function makeCanvasId(random: () => number = Math.random): string {
  let s = random().toString(36).slice(2)
  while (s.length < 6) s += random().toString(36).slice(2)
  return `vc_${s.slice(-6)}`
}

// The browser work behind the component: reading a picture and drawing the export.
// Kept on one object so tests can stand in for what happy-dom cannot do.

export interface LoadedPicture {
  source: CanvasImageSource
  width: number
  height: number
  /** What the screen shows. */
  src: string
}

function crossOrigin(url: string): boolean {
  try {
    const page = new URL(system.pageAddress())
    const u = new URL(url, page)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== page.origin
  } catch {
    return false
  }
}

export const cropperIo = {
  /** Fulfils with null when the picture cannot be read. */
  loadPicture(url: string): Promise<LoadedPicture | null> {
    return new Promise((resolve) => {
      const img = new Image()
      // A picture from another host must allow reading, or the canvas cannot be exported.
      if (crossOrigin(url)) img.crossOrigin = 'anonymous'
      img.onload = () => {
        const { naturalWidth: width, naturalHeight: height } = img
        resolve(width > 0 && height > 0 ? { source: img, width, height, src: url } : null)
      }
      img.onerror = () => resolve(null)
      img.src = url
    })
  },

  /** Draws the plan onto the canvas at the output size; fulfils with the PNG, or null. */
  renderCrop(canvas: HTMLCanvasElement, picture: LoadedPicture, plan: ExportPlan, out: Size): Promise<Blob | null> {
    return new Promise((resolve) => {
      try {
        canvas.width = out.width
        canvas.height = out.height
        const ctx = canvas.getContext('2d')
        if (!ctx) return resolve(null)
        ctx.setTransform(1, 0, 0, 1, 0, 0)
        ctx.fillStyle = tokenColors['--app-photo-mat']
        ctx.fillRect(0, 0, out.width, out.height)
        ctx.save()
        ctx.imageSmoothingQuality = 'high'
        ctx.scale(plan.scaleX, plan.scaleY)
        ctx.translate(plan.originX, plan.originY)
        ctx.rotate(plan.radians)
        ctx.drawImage(picture.source, plan.drawX, plan.drawY, plan.drawW, plan.drawH)
        ctx.restore()
        canvas.toBlob((blob) => resolve(blob), 'image/png', 0.9)
      } catch {
        // a picture from a host that does not allow reading taints the canvas
        resolve(null)
      }
    })
  },
}
