// The google provider: the same services over the Maps JavaScript API, whose own results pass through.
import { callSafely, later, Pending } from './pending';
import { openPosition } from './open-replies';
import { ERROR, STREET_ZOOM, type GeocodeResult, type LatLng, type MapMarker, type MapServices, type MapView, type RouteReply } from './services';

/** The part of the API's `google.maps` namespace that the app calls. */
export interface GoogleMapsApi {
  Geocoder: new () => GoogleGeocoder;
  DirectionsService: new () => GoogleDirectionsService;
  DirectionsRenderer: new (options: { map: GoogleMap }) => { setDirections(reply: RouteReply): void };
  Map: new (element: HTMLElement, options: GoogleMapOptions) => GoogleMap;
  /** The classic marker, for maps without a map id or where the marker library is missing. */
  Marker: new (options: { position: LatLng; map: GoogleMap }) => GoogleMarker;
  marker?: { AdvancedMarkerElement?: new (options: { position: LatLng; map: GoogleMap }) => AdvancedMarker };
  InfoWindow: new (options: { content: HTMLElement }) => GoogleInfoWindow;
  LatLng: new (lat: number, lng: number) => LatLng;
  MapTypeId: { ROADMAP: string };
  TravelMode: { DRIVING: string };
  event: { trigger(target: object, name: string): void };
  importLibrary?: (name: string) => Promise<object>;
}

interface GoogleMapOptions {
  center: LatLng;
  zoom: number;
  mapTypeId: string;
  mapId?: string;
}

export interface GoogleMap {
  setCenter(position: LatLng): void;
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
}

export interface GoogleMarker {
  setMap(map: GoogleMap | null): void;
  addListener(event: string, handler: () => void): unknown;
}

export interface AdvancedMarker {
  map: GoogleMap | null;
  addListener(event: string, handler: () => void): unknown;
}

interface GoogleInfoWindow {
  open(options: { map: GoogleMap; anchor: GoogleMarker | AdvancedMarker }): void;
  close(): void;
}

/** The API answers through the callback and also returns a promise, which rejects on every status but OK. */
type Callback<T> = (value: T | null, status: string) => void;
interface GoogleGeocoder {
  geocode(request: { address: string } | { location: LatLng }, callback: Callback<GeocodeResult[]>): unknown;
}
interface GoogleDirectionsService {
  route(request: { origin: string; destination: string; travelMode: string }, callback: Callback<RouteReply>): unknown;
}

interface PlacedMarker {
  anchor: GoogleMarker | AdvancedMarker;
  remove(): void;
  onTap(handler: () => void): void;
}

const LIBRARIES = ['core', 'maps', 'geocoding', 'routes'];
type MarkerLibrary = Partial<Pick<GoogleMapsApi, 'Marker'>> & NonNullable<GoogleMapsApi['marker']>;

/** With `loading=async` the namespace fills in as libraries are imported; the marker library may be missing. */
export async function withLibraries(maps: GoogleMapsApi): Promise<GoogleMapsApi> {
  const load = maps.importLibrary;
  if (!load) return maps;
  const libraries = await Promise.all(LIBRARIES.map((name) => load(name)));
  const marker = (await load('marker').catch(() => undefined)) as MarkerLibrary | undefined;
  const markers = marker ? { Marker: marker.Marker ?? maps.Marker, marker } : {};
  return Object.assign({}, maps, ...libraries, markers) as GoogleMapsApi;
}

/** The callback has the status already: the promise's rejection is only noted, or it would go unhandled. */
function absorb(returned: unknown): void {
  if (typeof (returned as Promise<unknown> | undefined)?.then === 'function') (returned as Promise<unknown>).then(undefined, () => undefined);
}

function placeMarker(g: GoogleMapsApi, map: GoogleMap, position: LatLng, mapId: string): PlacedMarker {
  // Advanced markers show only on a map that has a map id.
  const Advanced = mapId === '' ? undefined : g.marker?.AdvancedMarkerElement;
  if (Advanced) {
    const marker = new Advanced({ position, map });
    return { anchor: marker, remove: () => (marker.map = null), onTap: (handler) => marker.addListener('click', handler) };
  }
  const marker = new g.Marker({ position, map });
  return { anchor: marker, remove: () => marker.setMap(null), onTap: (handler) => marker.addListener('click', handler) };
}

export function createGoogleMaps(loaded: Promise<GoogleMapsApi>, report: (error: unknown) => void, mapId = ''): MapServices {
  const api = Pending.from(loaded, report);
  const lazily = <T>(make: (g: GoogleMapsApi) => T) => {
    let made: T | undefined;
    return (g: GoogleMapsApi) => (made ??= make(g));
  };
  const geocoder = lazily((g) => new g.Geocoder());
  const directions = lazily((g) => new g.DirectionsService());
  const maps = new WeakMap<MapView, Pending<GoogleMap>>();
  const markers = new WeakMap<MapMarker, Pending<PlacedMarker>>();
  const toGoogle = (g: GoogleMapsApi, p: LatLng) => new g.LatLng(p.lat(), p.lng());

  /** Asks the API once it is there; a missing API or a request it throws at answers ERROR. */
  function ask<T>(empty: T, send: (g: GoogleMapsApi, callback: Callback<T>) => unknown, done: (value: T, status: string) => void): void {
    const failed = () => later(report, () => done(empty, ERROR));
    api.use((g) => {
      try {
        absorb(send(g, (value, status) => callSafely(report, () => done(value ?? empty, status))));
      } catch (error) {
        report(error);
        failed();
      }
    }, failed);
  }

  // A removed view answers nothing, quietly: late answers of its screen may still arrive.
  const removed = Pending.failed<GoogleMap>(() => undefined, 'removed');
  const mapOf = (view: MapView) => maps.get(view) ?? Pending.failed<GoogleMap>(report, 'not a map of this provider');
  const markerOf = (marker: MapMarker) => markers.get(marker) ?? Pending.failed<PlacedMarker>(report, 'not a marker of this provider');

  return {
    geocoder: {
      geocodeAddress: (address, done) => ask<GeocodeResult[]>([], (g, cb) => geocoder(g).geocode({ address }, cb), done),
      geocodePosition: (position, done) => ask<GeocodeResult[]>([], (g, cb) => geocoder(g).geocode({ location: toGoogle(g, position) }, cb), done),
    },
    route(origin, destination, mode, done) {
      ask<RouteReply>({ routes: [] }, (g, cb) => directions(g).route({ origin, destination, travelMode: g.TravelMode[mode] }, cb), done);
    },
    position: openPosition,
    placeZoom: STREET_ZOOM,
    createMap(element, center, zoom) {
      let requestedZoom = zoom;
      const pending = new Pending<GoogleMap>(report);
      api.use((g) => {
        const options: GoogleMapOptions = { center: toGoogle(g, center), zoom, mapTypeId: g.MapTypeId.ROADMAP };
        pending.resolve(new g.Map(element, mapId === '' ? options : { ...options, mapId }));
      });
      const view: MapView = {
        setCenter: (p) => api.use((g) => mapOf(view).use((m) => m.setCenter(toGoogle(g, p)))),
        setZoom(level) {
          requestedZoom = level;
          mapOf(view).use((m) => m.setZoom(level));
        },
        getZoom: () => mapOf(view).current?.getZoom() ?? requestedZoom,
      };
      maps.set(view, pending);
      return view;
    },
    // The API has no way to destroy a map: emptied of its element and of our references, it is collected.
    removeMap: (view) => maps.set(view, removed),
    resize: (view) => api.use((g) => mapOf(view).use((m) => g.event.trigger(m, 'resize'))),
    createMarker(view, position) {
      const pending = new Pending<PlacedMarker>(report);
      api.use((g) => mapOf(view).use((map) => pending.resolve(placeMarker(g, map, toGoogle(g, position), mapId))));
      const marker: MapMarker = {
        remove: () => pending.use((m) => m.remove()),
        onTap: (handler) => pending.use((m) => m.onTap(() => callSafely(report, handler))),
      };
      markers.set(marker, pending);
      return marker;
    },
    createInfoWindow(content) {
      const pending = new Pending<GoogleInfoWindow>(report);
      api.use((g) => pending.resolve(new g.InfoWindow({ content })));
      return {
        open: (view, marker) => pending.use((w) => markerOf(marker).use((m) => mapOf(view).use((map) => w.open({ map, anchor: m.anchor })))),
        close: () => pending.use((w) => w.close()),
      };
    },
    createDirectionsRenderer(view) {
      const pending = new Pending<InstanceType<GoogleMapsApi['DirectionsRenderer']>>(report);
      api.use((g) => mapOf(view).use((map) => pending.resolve(new g.DirectionsRenderer({ map }))));
      return { draw: (reply) => pending.use((r) => r.setDirections(reply)) };
    },
  };
}
