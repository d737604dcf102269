/*
 * Checks how a window size turns into the dial centre, the layer sizes and the order of the
 * drawing steps, along with the minute and angle arithmetic beneath them. The sizing tests share a
 * setup that hands resizeCanvas a fake viewport, recording layers and step functions that log
 * their calls, so both sizes and order can be read back. The trend dial's layers depend on a flag
 * in the display state: while it is off they keep their initial size, and showSpiral turns it on.
 * The carousel and map view sizes are checked on plain page elements instead.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, RecordingLog } from '../testing/fakes';
import { FakeViewport } from '../testing/app-fixture';
import { recordingLayers } from '../testing/recording-context';
import { jsonStore } from '../model/store';
import { thresholdState } from '../threshold/threshold';
import { centreRule, labelAnchor, layerSizes } from './geometry';
import { getTime, startAngle } from '../model/time';
import { refreshSlider, resizeCanvas, showSpiral, type ResizeDeps } from './resize';

// Layers as wide as their slide (the window, at most 500), so that the backdrop reaches its right edge.
describe('centre rule and layer sizes', () => {
  // Below 500 the expected centres follow W / 2 − 20, so 320 gives 140 and 499 gives 229.5. From
  // 500 on both centre and width stay fixed, which is why 499, 500 and 501 are all listed.
  it.each([
    [320, 140, 320],
    [499, 229.5, 499],
    [500, 225, 500],
    [501, 225, 500],
    [800, 225, 500],
  ])('W = %d gives cx = %d and layers %d wide', (W, cx, width) => {
    expect(centreRule(W, 640)).toEqual([cx, 240]);
    expect(layerSizes(W, 640, centreRule(W, 640)).backdrop.width).toBe(width);
  });

  // The backdrop's layers end at its bottom (cy + 190), the others at the dial's (cy + 150), never below H − 173.
  it.each([
    [640, 430, 390],
    [844, 532, 492],
    [845, 533, 493],
    [560, 387, 355],
    [480, 307, 307],
  ])('H = %d gives backdrop layers %d high and the others %d', (H, backdrop, dial) => {
    // At H = 560 the limit is 560 − 173 = 387: it cuts the backdrop but leaves the dial at 355. At
    // H = 480 the limit is 307 and cuts both, so the two heights become equal.
    const sizes = layerSizes(320, H, centreRule(320, H));
    expect([sizes.backdrop.height, sizes.dial.height]).toEqual([backdrop, dial]);
    expect(sizes.dial.width).toBe(320);
  });
});

describe('start angle', () => {
  it.each([
    [0, 0, -1],
    [15, 1, 0],
    [30, 0, 1],
    [45, -1, 0],
  ])('minute %d points the hand along (%d, %d)', (minute, dx, dy) => {
    // Canvas y grows downwards, so minute 0, straight up, is (0, −1). The comparison is
    // approximate because a cosine or sine that should be zero comes out as a tiny remainder.
    const { alpha } = startAngle(minute);
    expect(Math.cos(alpha)).toBeCloseTo(dx, 10);
    expect(Math.sin(alpha)).toBeCloseTo(dy, 10);
  });

  it('anchors labels on the radius 130 circle, 60 above the centre', () => {
    // Minute 15 has angle 0, so x = 140 + 130 = 270 and y = 240 − 60 = 180.
    const [x, y] = labelAnchor([140, 240], startAngle(15).alpha);
    expect(x).toBeCloseTo(270, 10);
    expect(y).toBeCloseTo(180, 10);
  });
});

describe('getTime', () => {
  // The date is built in local time and carries 40 seconds, so the test holds in whatever zone it
  // runs and shows that seconds do not round the minute up.
  it.each([0, 15, 30, 45])('gives the local minute %d', (minute) => {
    expect(getTime(new Date(2026, 11, 23, 14, minute, 40).getTime() / 1000)).toBe(minute);
  });

  it('follows a zone whose offset is not a whole number of hours', () => {
    // 14:00 UTC is 19:30 in India: the dials must show minute 30, not 0.
    const utc = Date.UTC(2026, 11, 23, 14, 0) / 1000;
    // The expected minute comes from the machine's own zone. Where the offset is a whole number of
    // hours this is simply 0, so the fixed value 30 is asserted only when the run sets the Indian
    // zone.
    const expected = new Date(utc * 1000).getMinutes();
    expect(getTime(utc)).toBe(expected);
    if (process.env.TZ === 'Asia/Kolkata') expect(getTime(utc)).toBe(30);
  });
});

describe('resizeCanvas', () => {
  function setup(W: number, H: number) {
    document.body.innerHTML = '<div id="map0-canvas"></div><div id="map-canvas"></div>';
    const order: string[] = [];
    // Layers start at 10 × 10, a size no tested window produces, so a height of 10 later on means
    // the layer was not resized.
    const layers = recordingLayers(10, 10);
    const viewport = new FakeViewport(W, H);
    const deps: ResizeDeps = {
      display: { center: [0, 0], canvas: layers, spiralShown: true },
      threshold: thresholdState(),
      store: jsonStore(new MemoryStorage()),
      viewport,
      doc: document,
      log: new RecordingLog(),
      steps: {
        // The threshold is read when the step runs, not when the setup is built, so the log shows
        // whether it was restored before the trend dial was drawn.
        spirale_draw: () => order.push(`spirale_draw ${deps.threshold.System_threshold}`),
        clock_draw: () => order.push('clock_draw'),
        attachPresses: () => order.push('attachPresses'),
        drawSpiral: () => order.push('drawSpiral'),
      },
    };
    return { deps, order, layers, viewport };
  }

  it('centres, sizes every layer, restores the threshold, then draws both dials and attaches presses', () => {
    const { deps, order, layers } = setup(320, 640);
    deps.store.write('threshold', 9);
    resizeCanvas(deps);
    expect(deps.display.center).toEqual([140, 240]);
    // The entries follow the order of layerIds: the first and fifth, layer0 and layer4, hold
    // backdrops and are 40 taller.
    expect(layers.all.map((l) => [l.width, l.height])).toEqual([
      [320, 430], [320, 390], [320, 390], [320, 390], [320, 430], [320, 390], [320, 390],
    ]);
    expect(order).toEqual(['spirale_draw 9', 'clock_draw', 'attachPresses']);
    expect(document.getElementById('map0-canvas')?.style.cssText).toContain('width: 290px; height: 490px');
    expect(document.getElementById('map-canvas')?.style.cssText).toContain('width: 290px; height: 520px');
  });

  it('gives the backdrops a store for their rows, the sectors and the top overlay for the dial pictures\' square, the others the whole layer', () => {
    const { deps, layers } = setup(320, 640);
    resizeCanvas(deps);
    // cx, cy = 140, 240: the backdrop from cy − 170, 360 rows; the dial pictures at (cx − 144, cy − 170), 320 × 320.
    const rows = { left: 0, top: 70, width: 320, height: 360 };
    const dial = { left: -4, top: 70, width: 320, height: 320 };
    // An undefined area keeps the whole layer, as layerArea answers for layer3, layer6 and layer7.
    expect(layers.all.map((l) => l.area)).toEqual([rows, dial, undefined, dial, rows, undefined, undefined]);
  });

  it('leaves the trend dial unsized until it is shown, then sizes and draws it once', () => {
    const { deps, order, layers, viewport } = setup(320, 640);
    deps.display.spiralShown = false;
    resizeCanvas(deps);
    // A function rather than a value, because the heights are read again after each step.
    const sizes = () => layers.all.map((l) => l.height);
    expect(sizes()).toEqual([430, 390, 390, 390, 10, 10, 10]);
    // Its first drawing still asks for the forecast: the request goes out with the clock's resize.
    expect(order).toEqual(['spirale_draw 6', 'clock_draw', 'attachPresses']);
    // The second call must return at the spiralShown flag; otherwise drawSpiral would be logged
    // twice.
    showSpiral(deps);
    showSpiral(deps);
    expect(sizes()).toEqual([430, 390, 390, 390, 430, 390, 390]);
    expect(order.filter((step) => step === 'drawSpiral')).toHaveLength(1);
    // With H = 600 the centre moves up to 220, giving 410 and 370. The trend layers now follow the
    // resize because the flag stays on.
    viewport.h = 600;
    resizeCanvas(deps);
    expect(sizes()).toEqual([410, 370, 370, 370, 410, 370, 370]);
  });

  it('asks for the forecast before it sizes the clock layers, so that the reply is on its way sooner', () => {
    const { deps, layers } = setup(320, 640);
    const seen: number[] = [];
    // Both steps are replaced by probes that note layer2's height: 10 means the clock layers are
    // still unsized, 390 that they are done.
    deps.steps.spirale_draw = () => void seen.push(layers.layer2.height);
    deps.steps.clock_draw = () => void seen.push(layers.layer2.height);
    resizeCanvas(deps);
    expect(seen).toEqual([10, 390]);
  });

  it('skips sizing without a layer list', () => {
    const { deps, order } = setup(800, 900);
    // Only the layer sizing depends on the list: the centre is still computed and all three steps
    // still run.
    deps.display.canvas = null;
    resizeCanvas(deps);
    expect(deps.display.center).toEqual([225, 370]);
    expect(order).toHaveLength(3);
  });
});

describe('refreshSlider', () => {
  it('sizes the carousels, the map views and hides the registry list wrappers', () => {
    document.body.innerHTML = `
      <div id="map0-canvas" style="display:none"></div><div id="map-canvas"></div>
      <div class="select-wrap"><select id="cPlaces"></select></div>
      <div id="inpages"><div class="swipe-track"></div></div>
      <div id="mySwipe"><div class="swipe-track"></div></div>`;
    // From 320 × 640 the help pages get 320 − 35 = 285 by 640 − 72 = 568, and the dials' carousel
    // 640 − 202 = 438. Each track needs the same height as its carousel.
    refreshSlider(document, new FakeViewport(320, 640));
    const style = (selector: string) => (document.querySelector(selector) as HTMLElement).style;
    expect(style('#map0-canvas').display).toBe('block');
    expect([style('#map0-canvas').width, style('#map0-canvas').height]).toEqual(['290px', '490px']);
    // The height is taken from the element inside the wrapper, not from the wrapper itself.
    expect(style('#cPlaces').height).toBe('0px');
    expect([style('#inpages').width, style('#inpages').height, style('#inpages .swipe-track').height]).toEqual(['285px', '568px', '568px']);
    expect([style('#mySwipe').height, style('#mySwipe .swipe-track').height]).toEqual(['438px', '438px']);
  });
});
