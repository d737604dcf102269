// A map ground drawn from the open data shipped with the pages: sea, land, lakes, rivers, borders and names, without tiles.
import type * as Leaflet from 'leaflet';
import { cellBox, cellsIn, COARSE_FILE, decodeLine, fineFile, type CellData, type CoarseData, type FineData, type Line, type Shape } from './ground-format';
import { chooseNames, countryCandidate, placeCandidate, type Box, type NameCandidate, type PlacedName } from './ground-names';

type LeafletApi = typeof Leaflet;

/** One ground file's data, loaded once per run whichever map asks. */
export type LoadGround = (name: string) => Promise<unknown>;

export const GROUND_COLOURS = {
  sea: '#0e2b4a',
  land: '#34473d',
  lake: '#0e2b4a',
  river: '#3b78b0',
  coast: '#6b96bd',
  border: '#d2bd8f',
  region: '#8c9a8f',
} as const;
/** At this zoom and closer, each cell in view is drawn from its fine file once that has come. */
export const FINE_ZOOM = 7;
export const GROUND_MAX_ZOOM = 13;
export const GROUND_ATTRIBUTION =
  '<a href="https://www.naturalearthdata.com/">Natural Earth</a>, <a href="https://www.geonames.org/">GeoNames</a> (<a href="https://creativecommons.org/licenses/by/4.0/">CC BY 4.0</a>)';
// Below the route and the markers: land, then water, then lines, then names.
const PANES = [
  ['groundLand', 210],
  ['groundWater', 220],
  ['groundLines', 230],
  ['groundNames', 450],
] as const;

export interface GroundDeps {
  L: LeafletApi;
  map: Leaflet.Map;
  load: LoadGround;
  language: string;
  report: (error: unknown) => void;
  /** A text's width in pixels at a font size. */
  measure: (text: string, fontPx: number) => number;
}

function isCoarse(data: unknown): data is CoarseData {
  const d = data as Partial<CoarseData> | null;
  return typeof d === 'object' && d !== null && typeof d.scale === 'number' && typeof d.overlap === 'number' && typeof d.cells === 'object' && Array.isArray(d.fine);
}

function isFine(data: unknown): data is FineData {
  const d = data as Partial<FineData> | null;
  return typeof d === 'object' && d !== null && typeof d.scale === 'number' && typeof d.overlap === 'number' && typeof d.key === 'string' && typeof d.cell === 'object';
}

const shapes = (all: readonly Shape[], scale: number) => all.map((rings) => rings.map((ring) => decodeLine(ring, scale)));
const lines = (all: readonly Line[], scale: number) => all.map((line) => decodeLine(line, scale));

interface CellLayers {
  land: Leaflet.Layer;
  lines: Leaflet.Layer;
  names: NameCandidate[];
}

type Clip = ReturnType<typeof cellBox>;
type ClippedPolygon = Leaflet.Polygon & { options: { clip?: Clip } };
type CanvasInside = { _ctx: CanvasRenderingContext2D; _drawing: boolean; _updatePoly(layer: ClippedPolygon, closed?: boolean): void };

/**
 * A canvas renderer that draws each polygon given a `clip` box inside that box only. Each cell's land is cut a little
 * wider than the cell, and the cut runs along its edge between the parts it keeps (lines of no width that a canvas still
 * shows): drawn inside half that margin, the cut's lines stay out of sight and neighbouring cells still overlap, leaving no seam.
 */
function clippedCanvas(L: LeafletApi, map: Leaflet.Map, pane: string): Leaflet.Canvas {
  const plain = (L.Canvas.prototype as unknown as CanvasInside)._updatePoly;
  const Clipped = L.Canvas.extend({
    _updatePoly(this: CanvasInside, layer: ClippedPolygon, closed?: boolean) {
      const box = layer.options.clip;
      if (!box || !this._drawing) return plain.call(this, layer, closed);
      const nw = map.latLngToLayerPoint([box.north, box.west]);
      const se = map.latLngToLayerPoint([box.south, box.east]);
      this._ctx.save();
      this._ctx.beginPath();
      this._ctx.rect(nw.x, nw.y, se.x - nw.x, se.y - nw.y);
      this._ctx.clip();
      plain.call(this, layer, closed);
      this._ctx.restore();
    },
  }) as unknown as new (options: Leaflet.RendererOptions) => Leaflet.Canvas;
  return new Clipped({ pane });
}

export function addGround(deps: GroundDeps): void {
  const { L, map, language } = deps;
  // A map removed while the ground was on its way (its screen was opened again) has no panes left: nothing to draw on.
  const removed = () => map.getPane('mapPane') === undefined;
  if (removed()) return;
  for (const [name, z] of PANES) map.createPane(name).style.zIndex = String(z);
  const renderers = {
    land: clippedCanvas(L, map, 'groundLand'),
    water: L.canvas({ pane: 'groundWater' }),
    lines: L.canvas({ pane: 'groundLines' }),
  };
  const still = { interactive: false } as const;
  const nameBox = L.DomUtil.create('div', 'ground-names', map.getPane('groundNames'));

  function cellLayers(key: string, cell: CellData, scale: number, overlap: number): CellLayers {
    const group = L.layerGroup([
      L.polyline(lines(cell.coast, scale), { ...still, renderer: renderers.lines, color: GROUND_COLOURS.coast, weight: 1 }),
      L.polyline(lines(cell.borders, scale), { ...still, renderer: renderers.lines, color: GROUND_COLOURS.border, weight: 1.2, dashArray: '5 3' }),
    ]);
    // Not simplified: a simplified cut would no longer run exactly along the edge, and would reach into sight.
    const landStyle = { ...still, renderer: renderers.land, stroke: false, fillColor: GROUND_COLOURS.land, fillOpacity: 1, fillRule: 'nonzero' as const, smoothFactor: 0 };
    return {
      land: L.polygon(shapes(cell.land, scale), { ...landStyle, clip: cellBox(key, overlap / 2) } as Leaflet.PolylineOptions),
      lines: group,
      names: cell.places.map((p) => placeCandidate(p, scale, language)),
    };
  }

  // Layers are made for the cells near the view only, when first near it: the world's outlines are not all projected at once.
  let coarse: CoarseData | null = null;
  const coarseCells = new Map<string, CellLayers | null>();
  const fineCells = new Map<string, CellLayers>();
  const asked = new Set<string>();
  const shown = new Map<string, CellLayers>();
  let countries: NameCandidate[] = [];
  let fineKeys = new Set<string>();

  function coarseOf(key: string): CellLayers | null {
    if (!coarseCells.has(key)) {
      const cell = coarse?.cells[key];
      coarseCells.set(key, cell && coarse ? cellLayers(key, cell, coarse.scale, coarse.overlap) : null);
    }
    return coarseCells.get(key) ?? null;
  }

  function show(key: string, layers: CellLayers | null): void {
    const before = shown.get(key);
    if (before === layers) return;
    if (before) for (const layer of [before.land, before.lines]) map.removeLayer(layer);
    shown.delete(key);
    if (!layers) return;
    layers.land.addTo(map);
    layers.lines.addTo(map);
    shown.set(key, layers);
  }

  function drawNames(keys: readonly string[]): void {
    const size = map.getSize();
    // The fine files name only the places that the coarse one leaves out.
    const names = keys.flatMap((key) => [...(coarseOf(key)?.names ?? []), ...(shown.get(key) !== coarseOf(key) ? (shown.get(key)?.names ?? []) : [])]);
    // Size classes in order, and within a class the order of the data, the most people first.
    const ordered = [...countries, ...names].map((c, i) => ({ c, i })).sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i).map((o) => o.c);
    const view = { zoom: map.getZoom(), width: size.x, height: size.y, project: (lat: number, lng: number) => map.latLngToContainerPoint([lat, lng]) };
    nameBox.replaceChildren(...chooseNames(ordered, view, deps.measure, controlBoxes(map)).map((name) => nameElement(L, map, name)));
  }

  function loadFine(key: string): void {
    if (asked.has(key)) return;
    asked.add(key);
    deps.load(fineFile(key)).then((data) => {
      if (removed()) return;
      if (!isFine(data)) throw new Error(`the ground file ${fineFile(key)} is not readable`);
      fineCells.set(key, cellLayers(key, data.cell, data.scale, data.overlap));
      update();
    }).catch(deps.report);
  }

  function update(): void {
    const fine = map.getZoom() >= FINE_ZOOM;
    const b = map.getBounds().pad(0.25);
    const near = cellsIn(b.getWest(), b.getSouth(), b.getEast(), b.getNorth());
    const wanted = fine ? near.filter((key) => fineKeys.has(key)) : [];
    for (const key of wanted) loadFine(key);
    for (const key of shown.keys()) if (!near.includes(key)) show(key, null);
    for (const key of near) show(key, (fine ? fineCells.get(key) : undefined) ?? coarseOf(key));
    drawNames(near);
    const level = fine && wanted.every((key) => fineCells.has(key)) ? 'fine' : 'coarse';
    // The renderers draw on the next frame, before this: then the ground is on screen.
    L.Util.requestAnimFrame(() => (map.getContainer().dataset.ground = level));
  }

  deps.load(COARSE_FILE).then((data) => {
    if (removed()) return;
    if (!isCoarse(data)) throw new Error('the coarse ground file is not readable');
    const { scale } = data;
    fineKeys = new Set(data.fine);
    L.polygon(shapes(data.lakes, scale), { ...still, renderer: renderers.water, color: GROUND_COLOURS.coast, weight: 0.8, fillColor: GROUND_COLOURS.lake, fillOpacity: 1 }).addTo(map);
    L.polyline(lines(data.rivers, scale), { ...still, renderer: renderers.water, color: GROUND_COLOURS.river, weight: 1 }).addTo(map);
    L.polyline(lines(data.regions, scale), { ...still, renderer: renderers.lines, color: GROUND_COLOURS.region, weight: 0.8, dashArray: '2 3' }).addTo(map);
    coarse = data;
    countries = data.countries.map((p) => countryCandidate(p, scale, language));
    map.on('moveend', update);
    update();
  }).catch(deps.report);
}

/** Where the zoom buttons and the credits sit, in the view's pixels. */
function controlBoxes(map: Leaflet.Map): Box[] {
  const frame = map.getContainer().getBoundingClientRect();
  return [...map.getContainer().querySelectorAll('.leaflet-control')].map((control) => {
    const r = control.getBoundingClientRect();
    return { left: r.left - frame.left, top: r.top - frame.top, right: r.right - frame.left, bottom: r.bottom - frame.top };
  });
}

const rank = (c: NameCandidate): number => (c.kind === 'country' ? -1 : c.kind);

const NAME_STYLE = 'position:absolute;transform:translate(-50%,-50%);white-space:nowrap;font-weight:600;line-height:1;pointer-events:none;color:#eef3f8;text-shadow:0 0 2px #0b1a2b,0 0 3px #0b1a2b,0 0 4px #0b1a2b';
const COUNTRY_STYLE = 'letter-spacing:0.08em;color:#c9d5e0';

/** A name at its place in the pane, which moves with the map; its text is data, never markup. */
function nameElement(L: LeafletApi, map: Leaflet.Map, name: PlacedName): HTMLElement {
  const text = L.DomUtil.create('span', name.kind === 'country' ? 'ground-name ground-country' : `ground-name ground-size-${name.kind}`);
  text.textContent = name.text;
  const at = map.containerPointToLayerPoint([name.x, name.y]);
  text.style.cssText = `${NAME_STYLE};${name.kind === 'country' ? COUNTRY_STYLE : ''};font-size:${name.fontPx}px;left:${at.x}px;top:${at.y}px`;
  return text;
}
