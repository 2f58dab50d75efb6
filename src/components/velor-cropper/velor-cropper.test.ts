/*
 * Exercises the cropper in two layers: first the pure geometry, with plain numbers and no browser,
 * then the mounted component with its picture reading and drawing replaced. The geometry cases
 * build on each other, from crop box to frame, shown picture size, start position, zoom and
 * finally export plan, so a wrong box also upsets the later groups. Export plans are checked
 * backwards, by asking which part of the picture an output pixel comes from. The component cases
 * share one opening helper and read zoom and position out of the plan handed to the drawing step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import {
  TOOLBAR_HEIGHT,
  centredStart,
  clampScale,
  cropBoxSize,
  cropperIo,
  exportPlan,
  frameAround,
  imageDisplaySize,
  makeCanvasId,
  nextRotation,
  pinchTo,
  wheelFactor,
  zoomAbout,
  type CropFrame,
  type ExportPlan,
  type LoadedPicture,
  type Size,
} from './velor-cropper'
import VelorCropper from './velor-cropper.vue'

/**
 * Takes the toolbar off the window height before anything is measured: 375 x 600 leaves a crop
 * area 520 high, and a 307 box then gets (520 - 307) / 2 = 106.5 above it. Passing the full window
 * height straight to the geometry functions would shift the vertical numbers.
 */
function frameFor(screenW: number, screenH: number, outW: number, outH: number): CropFrame {
  const area = screenH - TOOLBAR_HEIGHT
  return frameAround(screenW, area, cropBoxSize(screenW, area, outW, outH))
}

// The limiting side is found before rounding, and then both sides are cut to whole px. For 500 x
// 800 on 375 x 600 the height limit gives 390, the width is 390 x 0.625 = 243.75, and the box
// becomes 243 x 390, so its ratio is slightly off that of the output.
describe('crop box', () => {
  it.each([
    // window, output, box: which limit decides
    { screen: [375, 600], out: [500, 500], box: [307, 307] }, // width: 0.82 x 375 = 307.5
    { screen: [375, 600], out: [500, 800], box: [243, 390] }, // height: 0.75 x 520
    { screen: [414, 896], out: [500, 800], box: [339, 543] }, // portrait hits the width: 0.82 x 414 = 339.48
    { screen: [375, 600], out: [800, 500], box: [307, 192] }, // landscape, 307.5 / 1.6 = 192.19
    { screen: [1000, 400], out: [800, 500], box: [384, 240] }, // landscape hits the height: 0.75 x 320
    { screen: [600, 1000], out: [500, 500], box: [492, 492] }, // 0.82 x 600 is not quite 492 in floating point
    { screen: [390, 730 + TOOLBAR_HEIGHT], out: [500, 500], box: [319, 319] },
  ])('$screen window, $out output -> $box', ({ screen, out, box }) => {
    // The function expects the height of the crop area, not of the window, hence the subtraction
    // here too.
    const { cropW, cropH } = cropBoxSize(screen[0], screen[1] - TOOLBAR_HEIGHT, out[0], out[1])
    expect([cropW, cropH]).toEqual(box)
  })

  it.each([
    { screen: [375, 600], out: [500, 500], bands: { cropAreaHeight: 520, topOffset: 106.5, bottomOffset: 106.5, leftOffset: 34, rightOffset: 34 } },
    { screen: [375, 600], out: [500, 800], bands: { cropAreaHeight: 520, topOffset: 65, bottomOffset: 65, leftOffset: 66, rightOffset: 66 } },
    { screen: [390, 810], out: [500, 500], bands: { cropAreaHeight: 730, topOffset: 205.5, bottomOffset: 205.5, leftOffset: 35.5, rightOffset: 35.5 } },
  ])('the bands centre the box: $screen, $out', ({ screen, out, bands }) => {
    const f = frameFor(screen[0], screen[1], out[0], out[1])
    // A subset match, because the frame also carries the box and the window size next to the
    // bands.
    expect(f).toMatchObject(bands)
    // Exact equality holds because the bottom and right bands are what remains after the other
    // band and the box are taken off, so no gap can open between mask and box.
    expect(f.topOffset + f.cropH + f.bottomOffset).toBe(f.cropAreaHeight)
    expect(f.leftOffset + f.cropW + f.rightOffset).toBe(f.screenWidth)
  })
})

// The picture's ratio is compared with the box's own ratio, not with landscape or portrait as
// such. A 300 x 400 picture in a 307 x 192 box has 0.75 against about 1.6, so the width is flush
// and the height becomes 307 / 0.75 = 409.33.
describe('fitting the picture', () => {
  it.each([
    { name: 'landscape in a square box', real: [1000, 500], box: [307, 307], shown: [614, 307] },
    { name: 'portrait in a square box', real: [500, 1000], box: [307, 307], shown: [307, 614] },
    { name: 'square in a square box', real: [800, 800], box: [307, 307], shown: [307, 307] },
    { name: 'portrait in a portrait box, a little wider', real: [500, 800], box: [243, 390], shown: [243.75, 390] },
    { name: 'portrait in a landscape box', real: [300, 400], box: [307, 192], shown: [307, 409.3333] },
    { name: 'landscape in a portrait box', real: [1600, 900], box: [243, 390], shown: [693.3333, 390] },
  ])('$name covers the box with one side flush', ({ real, box, shown }) => {
    const size = imageDisplaySize(real[0], real[1], { cropW: box[0], cropH: box[1] })
    expect(size.width).toBeCloseTo(shown[0], 3)
    expect(size.height).toBeCloseTo(shown[1], 3)
    // Neither side may be shorter than the box, otherwise an untouched picture would already
    // export with white edges.
    expect(size.width).toBeGreaterThanOrEqual(box[0])
    expect(size.height).toBeGreaterThanOrEqual(box[1])
  })

  // The box centre is (34 + 153.5, 106.5 + 153.5) = (187.5, 260). Taking off half of the shown 614
  // x 307 gives -119.5 and 106.5; the negative x means the picture overhangs the screen on the
  // left.
  it('a 1000 x 500 picture on a 375 x 600 cropper starts centred on the box at (-119.5, 106.5)', () => {
    const f = frameFor(375, 600, 500, 500)
    expect(centredStart(f, imageDisplaySize(1000, 500, f))).toEqual({ x: -119.5, y: 106.5 })
  })
})

describe('zoom and turns', () => {
  // The infinite rows take a separate branch in which only the sign decides which limit is
  // returned.
  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [1.7, 1.7],
    [4, 4],
    [12, 4],
    [Infinity, 4],
    [-Infinity, 0.5],
  ])('zoom %s is held at %s', (asked, held) => {
    expect(clampScale(asked)).toBe(held)
  })

  // Five turns rather than four, to show that the cycle goes on after the wrap to 0 and never
  // reaches 360.
  it('quarter turns run 90, 180, 270 and back to 0', () => {
    const seen: number[] = []
    let r = 0
    for (let i = 0; i < 5; i++) seen.push((r = nextRotation(r)))
    expect(seen).toEqual([90, 180, 270, 0, 90])
  })

  // Doubling from 1.5 to 3 doubles the distance from focus to edge: x goes from -50 to 200 - 250 x
  // 2 = -300. Dividing by the zoom gives 166.67 both before and after, which is the unchanged
  // picture point.
  it('zooming at a point keeps the picture under that point', () => {
    const focus = { x: 200, y: 300 }
    const pos = { x: -50, y: 40 }
    const next = zoomAbout(pos, 1.5, 3, focus)
    // the picture point under the focus, in picture-box units, is unchanged
    expect((focus.x - next.x) / 3).toBeCloseTo((focus.x - pos.x) / 1.5)
    expect((focus.y - next.y) / 3).toBeCloseTo((focus.y - pos.y) / 1.5)
  })

  // The limit has to apply before the position is worked out. At distance 1000 the raw zoom would
  // be 10, but the position must use the held 4; with the raw ratio the picture would slide away
  // from the fingers once the limit is reached.
  it.each([
    { name: 'fingers twice as far apart', dist: 200, scale: 2 },
    { name: 'spread past the limit stops at 4', dist: 1000, scale: 4 },
    { name: 'squeezed past the limit stops at 0.5', dist: 10, scale: 0.5 },
  ])('pinch: $name', ({ dist, scale }) => {
    // The start zoom is 1, so offsets from the starting edge are already in picture-box units and
    // need no division in the checks below.
    const start = { pos: { x: 10, y: 20 }, scale: 1, mid: { x: 150, y: 220 }, dist: 100 }
    const out = pinchTo(start, start.mid, dist)
    expect(out.scale).toBe(scale)
    expect((start.mid.x - out.pos.x) / out.scale).toBeCloseTo(start.mid.x - start.pos.x)
    expect((start.mid.y - out.pos.y) / out.scale).toBeCloseTo(start.mid.y - start.pos.y)
  })

  // The distance stays at 100, so the zoom ratio is 1 and only the midpoint counts: it moves by
  // (30, -20), and the picture goes from (10, 20) to (40, 0).
  it('a pinch whose midpoint travels carries the picture with it', () => {
    const start = { pos: { x: 10, y: 20 }, scale: 2, mid: { x: 150, y: 220 }, dist: 100 }
    const out = pinchTo(start, { x: 180, y: 200 }, 100)
    expect(out).toEqual({ scale: 2, pos: { x: 40, y: 0 } })
  })

  // Mode 1 counts lines, taken as 16 px each: 3 lines weigh 48 px and give about 0.93, while 3 px
  // give about 0.996. The exponential keeps the factor above zero for large steps too.
  it('the wheel rolled away zooms out, towards zooms in; a line step weighs more than a pixel', () => {
    expect(wheelFactor(100, 0, false)).toBeLessThan(1)
    expect(wheelFactor(-100, 0, false)).toBeGreaterThan(1)
    expect(wheelFactor(3, 1, false)).toBeLessThan(wheelFactor(3, 0, false))
  })
})

// Where an output pixel comes from in the picture, undoing the canvas operations
// of the plan (scale, move to the box centre, turn, draw).
function pictureAt(plan: ExportPlan, real: Size, X: number, Y: number) {
  // The steps run in the reverse order of the drawing: unscale, move back from the box centre,
  // turn back, then convert from the drawn rectangle to picture pixels. A result outside the
  // picture's size is a place where the export shows only the background.
  const cx = X / plan.scaleX - plan.originX
  const cy = Y / plan.scaleY - plan.originY
  const cos = Math.cos(plan.radians)
  const sin = Math.sin(plan.radians)
  const u = cx * cos + cy * sin
  const v = -cx * sin + cy * cos
  return { x: ((u - plan.drawX) * real.width) / plan.drawW, y: ((v - plan.drawY) * real.height) / plan.drawH }
}

/**
 * Two opposite corners are enough because the plans here turn by quarter turns, which keep the
 * rectangle upright. The rectangle alone can't tell 0 from 180 degrees, so the source of the
 * output's top-left corner is returned as well.
 */
function sourceOf(plan: ExportPlan, real: Size, out: Size) {
  const a = pictureAt(plan, real, 0, 0)
  const b = pictureAt(plan, real, out.width, out.height)
  const rect = { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) }
  return { rect, topLeft: a }
}

describe('the exported part of the picture', () => {
  // 1000 x 500 picture, 375 x 600 cropper: box 307 x 307 at (34, 106.5), picture shown 614 x 307 at zoom 1
  const square = frameFor(375, 600, 500, 500)
  const wide = { width: 1000, height: 500 }
  const shown = imageDisplaySize(1000, 500, square)
  const start = centredStart(square, shown)
  // The centre of the box, used as zoom focus so that the middle of the picture stays in the
  // middle of the output.
  const centre = { x: 187.5, y: 260 }
  const k = 1000 / 614 // picture px per shown px at zoom 1
  const zoomed = (s: number) => zoomAbout(start, 1, s, centre)

  // Expected values are in picture pixels. Dragging 100 right leaves 153.5 - 100 = 53.5 shown px
  // hidden on the left, about 87 picture px. At zoom 0.5 the box spans 1000 picture px but the
  // picture is only 500 high, so the source begins at -250.
  it.each([
    { name: 'untouched: the middle of the picture, no white', pos: start, scale: 1, rotation: 0, rect: [250, 0, 500, 500], topLeft: [250, 0] },
    { name: 'dragged 100 right', pos: { x: start.x + 100, y: start.y }, scale: 1, rotation: 0, rect: [53.5 * k, 0, 500, 500], topLeft: [53.5 * k, 0] },
    {
      // the picture's left edge is 100 shown px inside the box: that strip is white
      name: 'dragged until it no longer covers the box',
      pos: { x: 134, y: start.y },
      scale: 1,
      rotation: 0,
      rect: [-100 * k, 0, 500, 500],
      topLeft: [-100 * k, 0],
    },
    { name: 'zoom 2 at the box centre', pos: zoomed(2), scale: 2, rotation: 0, rect: [375, 125, 250, 250], topLeft: [375, 125] },
    { name: 'zoom 0.5 leaves white above and below', pos: zoomed(0.5), scale: 0.5, rotation: 0, rect: [0, -250, 1000, 1000], topLeft: [0, -250] },
    // turned clockwise: the output's top-left shows the picture's bottom-left
    { name: 'a quarter turn', pos: start, scale: 1, rotation: 90, rect: [250, 0, 500, 500], topLeft: [250, 500] },
    { name: 'a half turn', pos: start, scale: 1, rotation: 180, rect: [250, 0, 500, 500], topLeft: [750, 500] },
    { name: 'three quarter turns at zoom 2', pos: zoomed(2), scale: 2, rotation: 270, rect: [375, 125, 250, 250], topLeft: [625, 125] },
    {
      // on screen the turned picture's top points right, so moving it right
      // leaves the box over a lower part of the picture, with white past its bottom
      name: 'a quarter turn, dragged 50 right',
      pos: { x: start.x + 50, y: start.y },
      scale: 1,
      rotation: 90,
      rect: [250, 50 * k, 500, 500],
      topLeft: [250, 500 + 50 * k],
    },
  ])('$name', ({ pos, scale, rotation, rect, topLeft }) => {
    const out = { width: 500, height: 500 }
    const plan = exportPlan({ frame: square, display: shown, x: pos.x, y: pos.y, scale, rotation }, out)
    const got = sourceOf(plan, wide, out)
    // Rounding to six places absorbs floating-point noise. A tiny negative rounds to -0, which
    // toEqual tells apart from 0; adding 0 turns it into plain 0.
    expect([got.rect.x, got.rect.y, got.rect.width, got.rect.height].map((v) => +v.toFixed(6) + 0)).toEqual(rect.map((v) => +v.toFixed(6) + 0))
    expect(got.topLeft.x).toBeCloseTo(topLeft[0], 6)
    expect(got.topLeft.y).toBeCloseTo(topLeft[1], 6)
  })

  // Cutting 243.75 to 243 makes the two factors differ, about 2.058 across and 2.051 down. A
  // single shared factor would miss one edge of the output. The hidden part on the left is (780 -
  // 243) / 2 = 268.5 shown px.
  it('a 500 x 800 output covers exactly what the 243 x 390 box shows, scaled unevenly', () => {
    const tall = frameFor(375, 600, 500, 800)
    const display = imageDisplaySize(1000, 500, tall) // 780 x 390
    const at = centredStart(tall, display)
    const out = { width: 500, height: 800 }
    const plan = exportPlan({ frame: tall, display, x: at.x, y: at.y, scale: 1, rotation: 0 }, out)
    expect(plan.scaleX).toBeCloseTo(500 / 243)
    expect(plan.scaleY).toBeCloseTo(800 / 390)
    const { rect } = sourceOf(plan, wide, out)
    const kk = 1000 / 780
    expect(rect.x).toBeCloseTo(268.5 * kk)
    expect(rect.width).toBeCloseTo(243 * kk)
    expect(rect.y).toBeCloseTo(0)
    expect(rect.height).toBeCloseTo(500)
  })
})

describe('canvas id', () => {
  // 0.5 is "0.i" in base 36, a single usable character, so the id has to be topped up from further
  // draws until six are there.
  it.each([[0.5], [0.123456789], [1 / 3]])('is "vc_" and six base-36 characters, also for a short fraction (%s)', (r) => {
    expect(makeCanvasId(() => r)).toMatch(/^vc_[0-9a-z]{6}$/)
  })
})

describe('the component', () => {
  let t: TestPlatform
  // An empty object will do as source, since in these tests the real drawing is either replaced or
  // not reached.
  const picture: LoadedPicture = { source: {} as CanvasImageSource, width: 1000, height: 500, src: 'blob:pic' }

  beforeEach(() => {
    // The same 375 x 600 window as in the geometry cases, so the 307 box and the 106.5 bands can
    // be expected again here. Installing it before each test lets the exact checks on toasts and
    // created files start from nothing.
    t = installTestPlatform({ system: { windowWidth: 375, windowHeight: 600, safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 } } })
  })

  // Mounts with an empty url first and sets the real one afterwards, because the change of url is
  // what opens the cropper. The spies must be in place before that change, or the first load and
  // its loading title would be missed.
  async function open(props: Record<string, unknown> = {}, loaded: LoadedPicture | null = picture) {
    const load = vi.spyOn(cropperIo, 'loadPicture').mockResolvedValue(loaded)
    const loadingTitles: string[] = []
    // Kept before the spy replaces it: the replacement records the title and then calls this one,
    // so the platform's loading state still changes. Looking it up inside the replacement would
    // make it call itself.
    const showLoading = t.ui.kind.showLoading
    vi.spyOn(t.ui.kind, 'showLoading').mockImplementation((o) => {
      loadingTitles.push(o?.title ?? '')
      showLoading(o)
    })
    const w = mount(VelorCropper, { props: { url: '', ...props }, attachTo: document.body })
    expect(w.find('.velor-cropper').exists()).toBe(false)
    await w.setProps({ url: 'blob:pic' })
    await flushPromises()
    return { w, load, loadingTitles }
  }

  const btn = (w: ReturnType<typeof mount>, act: string) => w.get(`[data-act="${act}"]`)
  const px = (w: ReturnType<typeof mount>, sel: string, prop: 'height' | 'width') => (w.get(sel).element as HTMLElement).style[prop]

  // Dispatches real event objects so that pointer ids, coordinates and wheel deltas reach the
  // handlers as given. They bubble and can be cancelled, as browser input does.
  function fire(el: Element, type: string, init: PointerEventInit | WheelEventInit) {
    const E = type === 'wheel' ? WheelEvent : PointerEvent
    el.dispatchEvent(new E(type, { bubbles: true, cancelable: true, ...init }))
  }

  it('a new url measures the window, loads the picture and centres it under the box', async () => {
    const { w, load, loadingTitles } = await open()
    expect(load).toHaveBeenCalledWith('blob:pic')
    expect(loadingTitles).toEqual(['加载中...'])
    expect(t.ui.state.loading).toBe(false)
    // The child selector takes only bands directly inside the mask, and the check expects exactly
    // two heights there, above and below the box.
    const bands = w.findAll('.velor-cropper__mask > .velor-cropper__band')
    expect(bands.map((b) => (b.element as HTMLElement).style.height)).toEqual(['106.5px', '106.5px'])
    expect(px(w, '.velor-cropper__box', 'width')).toBe('307px')
    expect(px(w, '.velor-cropper__area', 'height')).toBe('520px')
    const frame = w.get('.velor-cropper__picture').element as HTMLElement
    expect(frame.style.width).toBe('614px')
    // The translation carries the top-left edges of the picture's box, the same numbers
    // centredStart gives, with zoom as a separate factor.
    expect(frame.style.transform).toBe('translate3d(-119.5px, 106.5px, 0) scale(1)')
    expect(w.get('canvas').attributes('id')).toMatch(/^vc_[0-9a-z]{6}$/)
    w.unmount()
  })

  it('"取消" emits cancel and nothing else', async () => {
    const { w } = await open()
    await btn(w, 'cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('ok')).toBeUndefined()
    // the page hides it, not the component
    expect(w.find('.velor-cropper').exists()).toBe(true)
    w.unmount()
  })

  // The 500 x 800 output gives a 243 px wide box, so the plan's 500 / 243 proves that the props
  // reached the geometry. One press of the turn button must arrive as a quarter turn in radians.
  it('"确定" draws what the box shows, turned, and emits ok with the path of the PNG', async () => {
    const { w, loadingTitles } = await open({ width: 500, height: 800 })
    const png = new Blob(['png'], { type: 'image/png' })
    const render = vi.spyOn(cropperIo, 'renderCrop').mockResolvedValue(png)
    await btn(w, 'rotate').trigger('click')
    await btn(w, 'ok').trigger('click')
    await flushPromises()
    const [canvas, drawn, plan, out] = render.mock.calls[0]
    expect((canvas as HTMLCanvasElement).id).toBe(w.get('canvas').attributes('id'))
    // Identity, not equality: the object that was loaded is the one drawn, with no second read of
    // the url.
    expect(drawn).toBe(picture)
    expect(out).toEqual({ width: 500, height: 800 })
    expect(plan.radians).toBeCloseTo(Math.PI / 2)
    expect(plan.scaleX).toBeCloseTo(500 / 243)
    expect(w.emitted('ok')).toEqual([[{ path: 'blob:test/1' }]])
    // The Blob from the drawing step goes to the platform unchanged, and the emitted path is the
    // one the test platform gives out for it.
    expect(t.media.made).toEqual([png])
    expect(loadingTitles).toEqual(['加载中...', '处理中...'])
    expect(t.ui.state.loading).toBe(false)
    w.unmount()
  })

  // A null from the drawing step stands for any failed export. The same spy is then switched to
  // succeed, which shows that the failure left the button working and the picture loaded.
  it('a failed export says "生成失败", emits nothing and can be tried again or cancelled', async () => {
    const { w } = await open()
    const render = vi.spyOn(cropperIo, 'renderCrop').mockResolvedValue(null)
    await btn(w, 'ok').trigger('click')
    await flushPromises()
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '生成失败', icon: 'none' })
    expect(t.ui.state.loading).toBe(false)
    expect(w.emitted('ok')).toBeUndefined()
    expect(t.media.made).toEqual([])
    render.mockResolvedValue(new Blob(['png']))
    await btn(w, 'ok').trigger('click')
    await flushPromises()
    expect(w.emitted('ok')).toHaveLength(1)
    w.unmount()
  })

  it('a picture that cannot be read says "图片加载失败"; the cropper stays, exports nothing, and cancels', async () => {
    const { w } = await open({}, null)
    // A spy without a replacement, used only to prove that the drawing step isn't reached when
    // there is no picture.
    const render = vi.spyOn(cropperIo, 'renderCrop')
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '图片加载失败', icon: 'none' })
    expect(t.ui.state.loading).toBe(false)
    expect(w.find('.velor-cropper__picture').exists()).toBe(false)
    await btn(w, 'ok').trigger('click')
    await flushPromises()
    expect(render).not.toHaveBeenCalled()
    expect(t.ui.toasts.at(-1)?.title).toBe('生成失败')
    expect(w.emitted('ok')).toBeUndefined()
    await btn(w, 'cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })

  // The first load is held open until the second has been shown, then finished late. The two
  // differ in shape: the late 1000 x 500 picture would be 307 high, the wanted 500 x 1000 one is
  // 614, so the height reveals which one won.
  it('a picture that finishes loading after the url moved on is dropped', async () => {
    let finishFirst: (p: LoadedPicture) => void = () => {}
    const { w, load } = await open()
    // One-time answers are used up in call order, so this pending one must be queued before the
    // resolved one. The resolver is filled in only when the component asks for the first url;
    // until then the empty function holds its place.
    load.mockImplementationOnce(() => new Promise((r) => (finishFirst = r)))
    load.mockResolvedValueOnce({ ...picture, width: 500, height: 1000, src: 'blob:second' })
    await w.setProps({ url: 'blob:first' })
    await flushPromises()
    await w.setProps({ url: 'blob:second' })
    await flushPromises()
    finishFirst({ ...picture, src: 'blob:first' })
    await flushPromises()
    expect(w.get('.velor-cropper__img').attributes('src')).toBe('blob:second')
    expect((w.get('.velor-cropper__picture').element as HTMLElement).style.height).toBe('614px')
    w.unmount()
  })

  it('drag moves the picture, pinch and wheel zoom it and stop at four times', async () => {
    const { w } = await open()
    const render = vi.spyOn(cropperIo, 'renderCrop').mockResolvedValue(new Blob(['png']))
    const area = w.get('.velor-cropper__area').element
    // Presses the confirm button and returns the third argument of the latest drawing call.
    // Exporting does not disturb the view, so it can be used between and even during gestures.
    const lastPlan = async () => {
      await btn(w, 'ok').trigger('click')
      await flushPromises()
      return render.mock.calls.at(-1)![2]
    }

    fire(area, 'pointerdown', { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 })
    fire(area, 'pointermove', { pointerId: 1, pointerType: 'touch', clientX: 130, clientY: 80 })
    fire(area, 'pointerup', { pointerId: 1, pointerType: 'touch', clientX: 130, clientY: 80 })
    const dragged = await lastPlan()
    // The drawing's centre relative to the box centre is the drag itself, (30, -20), whatever the
    // picture's size.
    expect(dragged.drawX + dragged.drawW / 2).toBeCloseTo(30)
    expect(dragged.drawY + dragged.drawH / 2).toBeCloseTo(-20)

    // Two fingers 50 px apart spread to 100, which doubles the zoom. Moving one on to x = 900
    // makes them 750 apart, a raw zoom of 15, which is held at 4.
    fire(area, 'pointerdown', { pointerId: 2, pointerType: 'touch', clientX: 150, clientY: 250 })
    fire(area, 'pointerdown', { pointerId: 3, pointerType: 'touch', clientX: 200, clientY: 250 })
    fire(area, 'pointermove', { pointerId: 3, pointerType: 'touch', clientX: 250, clientY: 250 })
    const pinched = await lastPlan()
    expect(pinched.drawW).toBeCloseTo(614 * 2)
    fire(area, 'pointermove', { pointerId: 3, pointerType: 'touch', clientX: 900, clientY: 250 })
    expect((await lastPlan()).drawW).toBeCloseTo(614 * 4)
    // Both fingers are lifted so that no pinch is still running when the wheel takes over.
    fire(area, 'pointerup', { pointerId: 2, pointerType: 'touch' })
    fire(area, 'pointerup', { pointerId: 3, pointerType: 'touch' })

    // One step of 500 px multiplies the zoom by about 0.47, so the way from 4 down to 0.5 takes
    // three steps; the others check that it stays at the limit.
    for (let i = 0; i < 20; i++) fire(area, 'wheel', { deltaY: 500, clientX: 187, clientY: 260 })
    expect((await lastPlan()).drawW).toBeCloseTo(614 * 0.5)
    w.unmount()
  })
})
