/*
 * Runs the map services with the real Leaflet on a test document, feeding them small made-up
 * ground files and reading back what was drawn. Canvas calls land in recording contexts, names are
 * found as elements, and the stubbed loader shows which files were asked for and can hold or fail
 * them. The drawing itself comes through the same loader as the data, so the tests wait for the
 * drawing, then the coarse file, then fine cells. The last suite also tests the script loader and
 * the text measure on their own.
 */
import * as L from 'leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OSM_ATTRIBUTION } from '../../settings';
import { FakeHttp, FakeTimers } from '../../testing/fakes';
import { RecordingContext } from '../../testing/recording-context';
import { addGround, GROUND_COLOURS } from './ground';
import { GROUND_CODE, type CoarseData, type FineData, type Place } from './ground-format';
import { groundLoader, textMeasure } from './index';
import { createOpenMaps } from './open';

// Each canvas the map makes draws into a recording context, which the test reads back.
const contexts = new Map<HTMLCanvasElement, RecordingContext>();
beforeEach(() => {
  contexts.clear();
  // A canvas must get the same context on each call, as in a browser, or the log a test reads
  // would not be the one Leaflet drew into. It is a plain function because `this` has to be the
  // canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let context = contexts.get(this);
    if (!context) contexts.set(this, (context = new RecordingContext()));
    return context as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
});

/** The fill colours painted on the canvas of a ground pane. */
function filled(element: HTMLElement, pane: string): string[] {
  // Before the pane or its canvas exists this yields an empty list instead of failing, so it can
  // be polled inside `vi.waitFor`.
  const canvas = element.querySelector(`.leaflet-${pane}-pane canvas`);
  const context = canvas instanceof HTMLCanvasElement ? contexts.get(canvas) : undefined;
  return (context?.calls('fill') ?? []).map((call) => call.state.fillStyle);
}

/**
 * A zero timeout runs after the promise callbacks already queued. Tests that need a file which is
 * only asked for once another has come settle twice.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * One shape with one ring: a start point, then steps from point to point. `square(0, 40, 10, 100)`
 * starts at 0, 4000 and steps 1000 east, 1000 north and 1000 west, giving the corners of longitude
 * 0 to 10 and latitude 40 to 50.
 */
const square = (west: number, south: number, size: number, scale: number) => [[[west * scale, south * scale, size * scale, 0, 0, size * scale, -size * scale, 0]]];

/**
 * Cell `0_4` has coarse land, while `1_4` is only listed as having a fine file. A key must be in
 * `fine` for the ground to ask for its file.
 */
function coarse(places: Place[] = []): CoarseData {
  return {
    scale: 100,
    overlap: 0.2,
    cells: { '0_4': { land: square(0, 40, 10, 100), coast: [], borders: [], places } },
    fine: ['0_4', '1_4'],
    lakes: [],
    rivers: [],
    regions: [],
    countries: [],
  };
}

/**
 * Coordinates here are in thousandths of a degree, unlike the hundredths of the coarse data, so
 * places passed in must be written at that scale.
 */
function fine(key: string, places: Place[] = []): FineData {
  return { scale: 1000, overlap: 0.02, key, cell: { land: square(0, 40, 10, 1000), coast: [], borders: [], places } };
}

function baseDeps() {
  return {
    http: new FakeHttp(),
    timers: new FakeTimers(),
    geocoderOrigin: 'http://geo.test',
    geocoderIntervalMs: 0,
    routerOrigin: 'http://osrm.test',
    language: 'fr',
    tileUrl: '',
    tileAttribution: OSM_ATTRIBUTION,
    loadLeaflet: () => Promise.resolve(L),
    measureText: (text: string) => text.length * 7,
  };
}

function setup(files: (name: string) => unknown) {
  const report = vi.fn();
  // `files` may return a value or a promise; `Promise.resolve` takes on a rejected one, which is
  // how a failed load is played.
  const loadGround = vi.fn((name: string) => Promise.resolve(name === GROUND_CODE ? addGround : files(name)));
  const maps = createOpenMaps({ ...baseDeps(), loadGround, report });
  return { maps, report, loadGround };
}

function mapElement(): HTMLElement {
  const element = document.createElement('div');
  // The test document lays nothing out: the map reads its size from these.
  Object.defineProperty(element, 'clientWidth', { value: 300 });
  // Both sizes must be set before the map is created, since the cells in view and the room for
  // names follow from them.
  Object.defineProperty(element, 'clientHeight', { value: 400 });
  document.body.appendChild(element);
  return element;
}

const asked = (loadGround: { mock: { calls: unknown[][] } }) => loadGround.mock.calls.map((call) => call[0]).filter((name) => name !== GROUND_CODE);

describe('the shipped ground', () => {
  it.each([
    ['the opening view, close enough for the fine level', 8, ['coarse', 'fine-0_4']],
    ['a view of the countries', 5, ['coarse']],
  ])('loads the coarse file, then the fine cells in %s', async (_what, zoom, files) => {
    const { maps, loadGround, report } = setup((name) => (name === 'coarse' ? coarse() : fine(name.slice(5))));
    maps.createMap(mapElement(), maps.position(45, 5), zoom);
    await vi.waitFor(() => expect(asked(loadGround)).toHaveLength(files.length));
    // The wait ends as soon as the expected number is reached; this extra turn gives a surplus
    // request the chance to show up.
    await settle();
    expect(report).not.toHaveBeenCalled();
    expect(asked(loadGround)).toEqual(files);
  });

  it('paints the land of the cell shown: the coarse one far out, the fine one close in', async () => {
    const { maps } = setup((name) => (name === 'coarse' ? coarse() : fine(name.slice(5))));
    const far = mapElement();
    maps.createMap(far, maps.position(45, 5), 5);
    await vi.waitFor(() => expect(filled(far, 'groundLand')).toContain(GROUND_COLOURS.land));
    expect(far.style.background).toBe(GROUND_COLOURS.sea);
    const close = mapElement();
    maps.createMap(close, maps.position(45, 5), 8);
    // The ground sets this mark in an animation frame requested after the layers were added, so by
    // then the land has been painted and the fine cell is in use.
    await vi.waitFor(() => expect(close.dataset.ground).toBe('fine'));
    expect(filled(close, 'groundLand')).toContain(GROUND_COLOURS.land);
  });

  it('fills each cell\'s land inside the cell widened by half the data\'s overlap, so that the cut\'s edges stay out of sight', async () => {
    const { maps } = setup((name) => (name === 'coarse' ? coarse() : fine(name.slice(5))));
    const element = mapElement();
    maps.createMap(element, maps.position(45, 5), 5);
    await vi.waitFor(() => expect(filled(element, 'groundLand')).toContain(GROUND_COLOURS.land));
    const canvas = element.querySelector('.leaflet-groundLand-pane canvas') as HTMLCanvasElement;
    const context = contexts.get(canvas) as RecordingContext;
    // Each fill comes inside a clip to a rectangle: at zoom 5 a degree of longitude is 256 × 32 / 360 pixels, and the box is the cell's 10 degrees and 0.1 on either side.
    const fills = context.log.flatMap((entry, i) => (entry.op === 'fill' ? [i] : []));
    expect(fills.length).toBeGreaterThan(0);
    // Leaflet can clip to its own redraw area as well, so the last `rect` before each fill is the
    // one that counts. The expected width is 10.2 × 8192 / 360, about 232.1 pixels; both corners
    // are rounded, so the difference can be off by up to one.
    for (const at of fills) {
      const ops = context.log.slice(0, at).map((e) => e.op);
      const rect = context.log[ops.lastIndexOf('rect')];
      // Layer points are whole pixels.
      expect(Math.abs(Number(rect?.args[2]) - (10.2 * 256 * 32) / 360)).toBeLessThanOrEqual(1);
      expect(ops.lastIndexOf('clip')).toBeGreaterThan(ops.lastIndexOf('rect'));
      // The order alone would also hold if the clip had been restored before the fill; the depth
      // shows it is still in force.
      expect(context.log[at]?.clipDepth).toBeGreaterThan(0);
    }
  });

  it('loads each file once for the run, whichever map asks', async () => {
    const { maps, loadGround } = setup((name) => (name === 'coarse' ? coarse() : fine(name.slice(5))));
    maps.createMap(mapElement(), maps.position(45, 5), 8);
    await settle();
    const second = maps.createMap(mapElement(), maps.position(45, 5), 8);
    await settle();
    await settle();
    // Longitude 15 lies in cell `1_4`. The view is under two degrees wide at zoom 8, so even with
    // its padding it no longer touches `0_4`.
    second.setCenter(maps.position(45, 15));
    await settle();
    await settle();
    // The set of keys already asked for in `addGround` belongs to one map, so a second map finding
    // nothing to load depends on sharing above it.
    expect(asked(loadGround)).toEqual(['coarse', 'fine-0_4', 'fine-1_4']);
  });

  it('names places as text in the edition\'s language, the coarse ones and those of the fine cell shown', async () => {
    const { maps } = setup((name) =>
      name === 'coarse' ? coarse([[500, 4500, 0, 'Lyon <b>', 'Lyon-FR <b>']]) : fine(name.slice(5), [[5200, 45200, 4, 'Vienne']]),
    );
    const element = mapElement();
    maps.createMap(element, maps.position(45, 5), 8);
    await settle();
    await settle();
    const names = [...element.querySelectorAll('.ground-name')];
    // Lyon sits at the centre, 5 and 45 degrees; Vienne, 5200 and 45200 in thousandths, is 0.2
    // degrees off both ways, far enough up for the boxes to stay clear. Its size class 4 is first
    // named at zoom 8, the zoom used here.
    expect(names.map((n) => n.textContent)).toEqual(['Lyon-FR <b>', 'Vienne']);
    expect(element.querySelector('.ground-name b')).toBeNull();
  });

  it.each([
    ['before the drawing came', true],
    ['after the drawing came, before the data', false],
  ])('draws nothing on a map removed %s, and reports nothing', async (_when, early) => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const report = vi.fn();
    const loadGround = vi.fn(async (name: string) => {
      // Exactly one side is held back: the drawing when `early` is true, the data files otherwise.
      // The map is then removed before `release`, so the late arrival meets a map without panes,
      // once at the start of `addGround` and once in its load callback.
      if (name === GROUND_CODE ? early : !early) await held;
      return name === GROUND_CODE ? addGround : name === 'coarse' ? coarse([[500, 4500, 0, 'Lyon']]) : fine(name.slice(5));
    });
    const maps = createOpenMaps({ ...baseDeps(), loadGround, report });
    const element = mapElement();
    const view = maps.createMap(element, maps.position(45, 5), 8);
    await settle();
    maps.removeMap(view);
    release();
    await settle();
    await settle();
    expect(report).not.toHaveBeenCalled();
    expect(element.querySelectorAll('.ground-name')).toHaveLength(0);
  });

  it('reports a drawing script that left no drawing, and leaves the map working', async () => {
    const report = vi.fn();
    const maps = createOpenMaps({ ...baseDeps(), loadGround: () => Promise.resolve('nonsense'), report });
    const view = maps.createMap(mapElement(), maps.position(45, 5), 8);
    // Here the loader answers the request for the drawing with a string too, so the failure comes
    // before any ground data is read.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(new Error('the ground script left no drawing')));
    view.setZoom(6);
    expect(view.getZoom()).toBe(6);
  });

  it.each([
    ['not a ground file at all', () => 'nonsense'],
    ['a file that failed to load', () => Promise.reject(new Error('could not load ./ground/coarse.js'))],
  ])('reports %s and leaves the map working', async (_what, file) => {
    const { maps, report } = setup(file);
    const element = mapElement();
    const view = maps.createMap(element, maps.position(45, 5), 8);
    await settle();
    await settle();
    // The drawing loads properly in both cases. A string fails the `isCoarse` check and a
    // rejection goes straight to the same catch, so `update` never runs and no name is placed.
    expect(report).toHaveBeenCalled();
    view.setZoom(6);
    expect(view.getZoom()).toBe(6);
    expect(element.querySelectorAll('.ground-name')).toHaveLength(0);
  });
});

describe('loading a ground file', () => {
  const files = () => (window as unknown as Record<string, Record<string, unknown> | undefined>).nimbaloGround;

  it('loads the script beside the page and takes its data back out of the page global', async () => {
    const loadScript = vi.fn(async (src: string) => {
      // What the file's own code does.
      const page = window as unknown as Record<string, Record<string, unknown> | undefined>;
      (page.nimbaloGround ??= {}).coarse = { scale: 100, from: src };
    });
    await expect(groundLoader(document, loadScript)('coarse')).resolves.toEqual({ scale: 100, from: './ground/coarse.js' });
    // Taking the entry out keeps the page global from holding on to data that the caller now has.
    expect(files()?.coarse).toBeUndefined();
  });

  it.each([
    ['a script that left no data', () => Promise.resolve(), 'the ground file fine-0_4 left no data'],
    ['a script that did not load', () => Promise.reject(new Error('could not load ./ground/fine-0_4.js')), 'could not load ./ground/fine-0_4.js'],
  ])('fails on %s', async (_what, loadScript, message) => {
    // The loader's own message covers a script that ran but left no entry; a script error passes
    // through unchanged.
    await expect(groundLoader(document, loadScript)('fine-0_4')).rejects.toThrow(message);
  });

  it('asks a failed file again for the next map, and a loaded one never', async () => {
    // The first map asks twice: once with the drawing, once from it.
    let failures = 2;
    // The counter is only touched for `coarse`, so the drawing loads normally and the first two
    // coarse requests fail.
    const loadGround = vi.fn(async (name: string) => {
      if (name === 'coarse' && failures-- > 0) throw new Error('could not load ./ground/coarse.js');
      return name === GROUND_CODE ? addGround : name === 'coarse' ? coarse() : fine(name.slice(5));
    });
    const report = vi.fn();
    const maps = createOpenMaps({ ...baseDeps(), loadGround, report });
    maps.createMap(mapElement(), maps.position(45, 5), 5);
    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    const element = mapElement();
    maps.createMap(element, maps.position(45, 5), 5);
    await vi.waitFor(() => expect(element.dataset.ground).toBe('coarse'));
    // Two failed coarse requests from the first map and one good one from the second make three,
    // while the drawing, which loaded, is asked for once. At zoom 5 no fine file is wanted.
    // Sorting leaves the order of requests out of the check.
    expect(loadGround.mock.calls.map(([name]) => name).sort()).toEqual(['coarse', 'coarse', 'coarse', 'draw']);
  });

  it('measures a name in its font size through the page\'s text measure', () => {
    // The mocked `getContext` supplies a context, so the width comes from its `measureText` and
    // not from the fallback. Five letters at 0.6 of the font size give 5 × 10 × 0.6 = 30, and
    // doubling the size doubles it, which shows the font is set before measuring.
    expect(textMeasure(document)('Lille', 10)).toBe(30);
    expect(textMeasure(document)('Lille', 20)).toBe(60);
  });
});
