// The open provider: Leaflet views, Nominatim geocoding and OSRM routing over the Http port.
import type * as Leaflet from 'leaflet';
import { REQUEST_LIMIT_MS, timeLimited, type Http, type HttpDone } from '../../kit/http';
import type { Timers } from '../../kit/timers';
import { OSM_ATTRIBUTION } from '../../settings';
import { createGeocoderQueue } from './geocoder-queue';
import { GROUND_ATTRIBUTION, GROUND_COLOURS, GROUND_MAX_ZOOM, type addGround, type LoadGround } from './ground';
import { COARSE_FILE, GROUND_CODE } from './ground-format';
import { degreesText, readReverse, readRoute, readSearch, NO_ROUTE, openPosition, type Answer } from './open-replies';
import { callSafely, later, Pending } from './pending';
import { NOT_FOUND, OK, STREET_ZOOM, ZERO_RESULTS, type GeocodeDone, type LatLng, type MapMarker, type MapServices, type MapView } from './services';

export type LeafletApi = typeof Leaflet;

export interface OpenMapsDeps {
  http: Http;
  timers: Timers;
  geocoderOrigin: string;
  /** Least time between two geocoder requests. */
  geocoderIntervalMs: number;
  routerOrigin: string;
  /** The edition's language for the geocoder's names; '' leaves them to the service. */
  language: string;
  /** '' draws the ground shipped with the pages under the markers and the route. */
  tileUrl: string;
  tileAttribution: string;
  loadLeaflet: () => Promise<LeafletApi>;
  /** A ground file's data by name; asked once per name for the run. */
  loadGround: LoadGround;
  /** A text's width in pixels at a font size, for the ground's names. */
  measureText: (text: string, fontPx: number) => number;
  report: (error: unknown) => void;
}

// On the shipped ground a found place is shown with some 100 km around it: there are no streets to show.
export const GROUND_PLACE_ZOOM = 8;
// Each step's start and duration, and the whole line in the router's compact encoded form.
export const ROUTE_OPTIONS = 'steps=true&overview=full&geometries=polyline';
// A position reads as its town or borough, not as the nearest building.
export const REVERSE_ZOOM = 12;
// The app's accent: it stands out on the dark ground and on light tiles alike.
const ROUTE_STYLE = { color: '#3ea6ff', weight: 5, opacity: 0.9 };
// Above the default marker icon, whose tip is its anchor.
const POPUP_OFFSET: [number, number] = [1, -27];
// With its margins and the pan padding, a popup fits the smallest map area (a 320-pixel screen less 30): long address lines wrap.
const POPUP_MAX_WIDTH = 200;

// A documented zoom/pan option that the type declarations lack.
const RESET_VIEW = { reset: true } as Leaflet.ZoomPanOptions;

const toLeaflet = (p: LatLng): [number, number] => [p.lat(), p.lng()];

export function createOpenMaps(deps: OpenMapsDeps): MapServices {
  const { report } = deps;
  // A service that takes the request and never answers must not hold a search for good; a repeat is then sent anew.
  const http = timeLimited(deps.http, deps.timers, REQUEST_LIMIT_MS);
  let library: Pending<LeafletApi> | null = null;
  const leaflet = () => (library ??= Pending.from(deps.loadLeaflet(), report));
  const views = new WeakMap<MapView, Pending<Leaflet.Map>>();
  const groundFiles = new Map<string, Promise<unknown>>();
  const askGround = (name: string): Promise<unknown> =>
    deps.loadGround(name).catch((error: unknown) => {
      // A file that failed may be asked again by the next map.
      groundFiles.delete(name);
      throw error;
    });
  const ground: Ground = {
    ...deps,
    load: (name) => {
      let file = groundFiles.get(name);
      if (!file) groundFiles.set(name, (file = askGround(name)));
      return file;
    },
  };
  const markers = new WeakMap<MapMarker, Pending<Leaflet.Marker>>();

  // A removed view answers nothing, quietly: late answers of its screen may still arrive.
  const removed = Pending.failed<Leaflet.Map>(() => undefined, 'removed');
  const viewOf = (map: MapView) => views.get(map) ?? Pending.failed<Leaflet.Map>(report, 'not a map of this provider');
  const markerOf = (marker: MapMarker) => markers.get(marker) ?? Pending.failed<Leaflet.Marker>(report, 'not a marker of this provider');

  const queue = createGeocoderQueue({ http, timers: deps.timers, intervalMs: deps.geocoderIntervalMs, report });
  // Route requests go straight out: the one-a-second rule is the geocoder's.
  const routerGet: Http['get'] = (url, query, done) => http.get(url, query, done);
  const language = deps.language === '' ? '' : `&accept-language=${encodeURIComponent(deps.language)}`;

  function answer<T>(get: (url: string, query: string, done: HttpDone) => unknown, url: string, query: string, read: (body: string, status: number) => Answer<T>, done: (a: Answer<T>) => void): void {
    get(url, query, (body, status) => {
      const reply = read(body, status);
      callSafely(report, () => done(reply));
    });
  }

  const geocoder = {
    geocodeAddress(address: string, done: GeocodeDone) {
      // An empty text finds nothing: the service would refuse it, and it would spend the one-a-second allowance.
      if (address.trim() === '') return later(report, () => done([], ZERO_RESULTS));
      // The search gives the address parts only when asked; the reverse look-up always does.
      const query = `q=${encodeURIComponent(address)}&format=json&addressdetails=1${language}`;
      answer(queue.get, `${deps.geocoderOrigin}/search`, query, readSearch, (a) => done(a.value, a.status));
    },
    geocodePosition(position: LatLng, done: GeocodeDone) {
      const query = `lat=${degreesText(position.lat())}&lon=${degreesText(position.lng())}&zoom=${REVERSE_ZOOM}&format=json${language}`;
      answer(queue.get, `${deps.geocoderOrigin}/reverse`, query, readReverse, (a) => done(a.value, a.status));
    },
  };

  /** The first place of an address search; the query is the search screen's, so its answer is often known already. */
  function findEnd(address: string, then: (end: LatLng) => void, fail: (status: string) => void): void {
    geocoder.geocodeAddress(address, (results, status) => {
      const first = results[0];
      if (status === OK && first) then(first.geometry.location);
      // As the directions service says of an end it cannot place.
      else fail(status === ZERO_RESULTS ? NOT_FOUND : status);
    });
  }

  return {
    geocoder,
    route(origin, destination, _mode, done) {
      const fail = (status: string) => done(NO_ROUTE, status);
      // One end after the other: the geocoder takes one request at a time.
      findEnd(origin, (from) => findEnd(destination, (to) => {
        const path = [from, to].map((p) => `${degreesText(p.lng())},${degreesText(p.lat())}`).join(';');
        answer(routerGet, `${deps.routerOrigin}/route/v1/driving/${path}`, ROUTE_OPTIONS, readRoute, (r) => done(r.value, r.status));
      }, fail), fail);
    },
    position: openPosition,
    placeZoom: deps.tileUrl === '' ? GROUND_PLACE_ZOOM : STREET_ZOOM,
    createMap(element, center, zoom) {
      let requestedZoom = zoom;
      const view = new Pending<Leaflet.Map>(report);
      leaflet().use(
        (L) => view.resolve(makeMap(L, element, { center: toLeaflet(center), zoom }, ground)),
        () => view.fail(new Error('the map library did not load')),
      );
      const map: MapView = {
        // A reset, not a pan: a pan moves by whole pixels of the present zoom, which a zoom-in after it magnifies.
        setCenter: (p) => viewOf(map).use((m) => m.setView(toLeaflet(p), m.getZoom(), RESET_VIEW)),
        setZoom(level) {
          requestedZoom = level;
          viewOf(map).use((m) => m.setZoom(level, { animate: false }));
        },
        getZoom: () => viewOf(map).current?.getZoom() ?? requestedZoom,
      };
      views.set(map, view);
      return map;
    },
    removeMap(map) {
      const view = views.get(map);
      views.set(map, removed);
      view?.use((m) => m.remove());
    },
    resize: (map) => viewOf(map).use((m) => m.invalidateSize()),
    createMarker(map, position) {
      const pending = new Pending<Leaflet.Marker>(report);
      leaflet().use((L) => viewOf(map).use((m) => pending.resolve(L.marker(toLeaflet(position)).addTo(m))));
      const marker: MapMarker = {
        remove: () => pending.use((mk) => mk.remove()),
        onTap: (handler) => pending.use((mk) => mk.on('click', () => callSafely(report, handler))),
      };
      markers.set(marker, pending);
      return marker;
    },
    createInfoWindow(content) {
      const popup = new Pending<Leaflet.Popup>(report);
      leaflet().use((L) => popup.resolve(L.popup({ offset: POPUP_OFFSET, maxWidth: POPUP_MAX_WIDTH, autoPanPadding: [16, 16] }).setContent(content)));
      return {
        open: (map, marker) =>
          popup.use((p) => markerOf(marker).use((mk) => viewOf(map).use((m) => p.setLatLng(mk.getLatLng()).openOn(m)))),
        close: () => popup.use((p) => p.close()),
      };
    },
    createDirectionsRenderer(map) {
      let line: Leaflet.Polyline | null = null;
      return {
        draw(reply) {
          const route = reply.routes[0];
          const path = route?.overview_path ?? route?.legs[0]?.steps.map((s) => s.start_location) ?? [];
          if (path.length === 0) return;
          leaflet().use((L) =>
            viewOf(map).use((m) => {
              line?.remove();
              line = L.polyline(path.map(toLeaflet), ROUTE_STYLE).addTo(m);
              m.fitBounds(line.getBounds(), { padding: [24, 24], animate: false });
            }),
          );
        },
      };
    },
  };
}

type Ground = Pick<OpenMapsDeps, 'tileUrl' | 'tileAttribution' | 'language' | 'report' | 'measureText'> & { load: LoadGround };

/** The drawing code and the coarse data are asked for together; the drawing starts once its code is in. */
function drawGround(L: LeafletApi, map: Leaflet.Map, ground: Ground): void {
  void ground.load(COARSE_FILE).catch(() => undefined);
  ground
    .load(GROUND_CODE)
    .then((draw) => {
      if (typeof draw !== 'function') throw new Error('the ground script left no drawing');
      (draw as typeof addGround)({ L, map, load: ground.load, language: ground.language, report: ground.report, measure: ground.measureText });
    })
    .catch(ground.report);
}

function makeMap(L: LeafletApi, element: HTMLElement, view: { center: [number, number]; zoom: number }, ground: Ground): Leaflet.Map {
  const tiled = ground.tileUrl !== '';
  const map = L.map(element, { ...view, zoomAnimation: false, ...(tiled ? {} : { maxZoom: GROUND_MAX_ZOOM }) });
  // The places and routes drawn come from OpenStreetMap data, tiles or not.
  map.attributionControl.addAttribution(OSM_ATTRIBUTION);
  if (tiled) L.tileLayer(ground.tileUrl, { maxZoom: 19, attribution: ground.tileAttribution }).addTo(map);
  else {
    map.attributionControl.addAttribution(GROUND_ATTRIBUTION);
    // The sea at once, the land as soon as its data is in.
    element.style.background = GROUND_COLOURS.sea;
    drawGround(L, map, ground);
  }
  return map;
}
