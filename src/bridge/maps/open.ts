// The open provider: Leaflet views, Nominatim geocoding and OSRM routing over the Http port.
import type * as Leaflet from 'leaflet';
import type { Http } from '../../kit/http';
import { readReverse, readRoute, readSearch, NO_ROUTE, openPosition, type Answer } from './open-replies';
import { callSafely, Pending } from './pending';
import { OK, ZERO_RESULTS, type GeocodeDone, type GeocodeResult, type LatLng, type MapMarker, type MapServices, type MapView } from './services';

export type LeafletApi = typeof Leaflet;

export interface OpenMapsDeps {
  http: Http;
  geocoderOrigin: string;
  routerOrigin: string;
  /** '' draws a plain ground under the markers and the route. */
  tileUrl: string;
  loadLeaflet: () => Promise<LeafletApi>;
  report: (error: unknown) => void;
}

// A neutral light ground where no tiles are drawn.
export const PLAIN_GROUND = '#eceee8';
const ROUTE_STYLE = { color: '#2f6fd0', weight: 5, opacity: 0.85 };
// Above the default marker icon, whose tip is its anchor.
const POPUP_OFFSET: [number, number] = [1, -27];

const toLeaflet = (p: LatLng): [number, number] => [p.lat(), p.lng()];

export function createOpenMaps(deps: OpenMapsDeps): MapServices {
  const { http, report } = deps;
  let library: Pending<LeafletApi> | null = null;
  const leaflet = () => (library ??= Pending.from(deps.loadLeaflet(), report));
  const views = new WeakMap<MapView, Pending<Leaflet.Map>>();
  const markers = new WeakMap<MapMarker, Pending<Leaflet.Marker>>();

  const viewOf = (map: MapView) => views.get(map) ?? Pending.failed<Leaflet.Map>(report, 'not a map of this provider');
  const markerOf = (marker: MapMarker) => markers.get(marker) ?? Pending.failed<Leaflet.Marker>(report, 'not a marker of this provider');

  function answer<T>(url: string, query: string, read: (body: string) => Answer<T>, done: (a: Answer<T>) => void): void {
    http.get(url, query, (body) => {
      const reply = read(body);
      callSafely(report, () => done(reply));
    });
  }

  const search = (address: string, limit: string, done: (a: Answer<GeocodeResult[]>) => void) =>
    answer(`${deps.geocoderOrigin}/search`, `q=${encodeURIComponent(address)}&format=json${limit}`, readSearch, done);

  const geocoder = {
    geocodeAddress(address: string, done: GeocodeDone) {
      search(address, '', (a) => done(a.value, a.status));
    },
    geocodePosition(position: LatLng, done: GeocodeDone) {
      const query = `lat=${encodeURIComponent(position.lat())}&lon=${encodeURIComponent(position.lng())}&format=json`;
      answer(`${deps.geocoderOrigin}/reverse`, query, readReverse, (a) => done(a.value, a.status));
    },
  };

  return {
    geocoder,
    route(origin, destination, _mode, done) {
      const ends: Array<Answer<GeocodeResult[]> | undefined> = [undefined, undefined];
      const found = (index: 0 | 1) => (a: Answer<GeocodeResult[]>) => {
        ends[index] = a;
        const [from, to] = ends;
        if (!from || !to) return;
        const unfound = [from, to].find((end) => end.status !== OK);
        // As the directions service says of an end it cannot place.
        if (unfound) return done(NO_ROUTE, unfound.status === ZERO_RESULTS ? 'NOT_FOUND' : unfound.status);
        const points = [from, to].map((end) => end.value[0]?.geometry.location as LatLng);
        const path = points.map((p) => `${p.lng()},${p.lat()}`).join(';');
        answer(`${deps.routerOrigin}/route/v1/driving/${path}`, 'steps=true&overview=full&geometries=geojson', readRoute, (r) => done(r.value, r.status));
      };
      search(origin, '&limit=1', found(0));
      search(destination, '&limit=1', found(1));
    },
    position: openPosition,
    createMap(element, center, zoom) {
      let requestedZoom = zoom;
      const view = new Pending<Leaflet.Map>(report);
      leaflet().use(
        (L) => view.resolve(makeMap(L, element, toLeaflet(center), zoom, deps.tileUrl)),
        () => view.fail(new Error('the map library did not load')),
      );
      const map: MapView = {
        setCenter: (p) => view.use((m) => m.setView(toLeaflet(p), m.getZoom(), { animate: false })),
        setZoom(level) {
          requestedZoom = level;
          view.use((m) => m.setZoom(level, { animate: false }));
        },
        getZoom: () => view.current?.getZoom() ?? requestedZoom,
      };
      views.set(map, view);
      return map;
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
      leaflet().use((L) => popup.resolve(L.popup({ offset: POPUP_OFFSET, autoPanPadding: [16, 16] }).setContent(content)));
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
          const path = route?.overview_path ?? route?.legs[0]?.steps.map((s) => s.start_point) ?? [];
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

function makeMap(L: LeafletApi, element: HTMLElement, center: [number, number], zoom: number, tileUrl: string): Leaflet.Map {
  const map = L.map(element, { center, zoom, attributionControl: tileUrl !== '', zoomAnimation: false });
  if (tileUrl !== '') L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
  else element.style.background = PLAIN_GROUND;
  return map;
}
