// The google provider: the same services over the Maps JavaScript API, whose own results pass through.
import { callSafely, later, Pending } from './pending';
import { openPosition } from './open-replies';
import { ERROR, type GeocodeResult, type LatLng, type MapMarker, type MapServices, type MapView, type RouteReply } from './services';

/** The part of the API's `google.maps` namespace that the app calls. */
export interface GoogleMapsApi {
  visualRefresh?: boolean;
  Geocoder: new () => GoogleGeocoder;
  DirectionsService: new () => GoogleDirectionsService;
  DirectionsRenderer: new (options: { map: GoogleMap }) => { setDirections(reply: RouteReply): void };
  Map: new (element: HTMLElement, options: { center: LatLng; zoom: number; mapTypeId: string }) => GoogleMap;
  Marker: new (options: { position: LatLng; map: GoogleMap }) => GoogleMarker;
  InfoWindow: new (options: { content: HTMLElement }) => { open(map: GoogleMap, anchor: GoogleMarker): void; close(): void };
  LatLng: new (lat: number, lng: number) => LatLng;
  MapTypeId: { ROADMAP: string };
  TravelMode: { DRIVING: string };
  event: { trigger(target: object, name: string): void };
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

type Callback<T> = (value: T | null, status: string) => void;
interface GoogleGeocoder {
  geocode(request: { address: string } | { location: LatLng }, callback: Callback<GeocodeResult[]>): void;
}
interface GoogleDirectionsService {
  route(request: { origin: string; destination: string; travelMode: string }, callback: Callback<RouteReply>): void;
}

export function createGoogleMaps(loaded: Promise<GoogleMapsApi>, report: (error: unknown) => void): MapServices {
  const api = Pending.from(
    loaded.then((g) => {
      g.visualRefresh = true;
      return g;
    }),
    report,
  );
  const lazily = <T>(make: (g: GoogleMapsApi) => T) => {
    let made: T | undefined;
    return (g: GoogleMapsApi) => (made ??= make(g));
  };
  const geocoder = lazily((g) => new g.Geocoder());
  const directions = lazily((g) => new g.DirectionsService());
  const maps = new WeakMap<MapView, Pending<GoogleMap>>();
  const markers = new WeakMap<MapMarker, Pending<GoogleMarker>>();
  const toGoogle = (g: GoogleMapsApi, p: LatLng) => new g.LatLng(p.lat(), p.lng());

  /** Asks the API once it is there; a missing API or a request it throws at answers ERROR. */
  function ask<T>(empty: T, send: (g: GoogleMapsApi, callback: Callback<T>) => void, done: (value: T, status: string) => void): void {
    const failed = () => later(report, () => done(empty, ERROR));
    api.use((g) => {
      try {
        send(g, (value, status) => callSafely(report, () => done(value ?? empty, status)));
      } catch (error) {
        report(error);
        failed();
      }
    }, failed);
  }

  const mapOf = (view: MapView) => maps.get(view) ?? Pending.failed<GoogleMap>(report, 'not a map of this provider');
  const markerOf = (marker: MapMarker) => markers.get(marker) ?? Pending.failed<GoogleMarker>(report, 'not a marker of this provider');

  return {
    geocoder: {
      geocodeAddress: (address, done) => ask<GeocodeResult[]>([], (g, cb) => geocoder(g).geocode({ address }, cb), done),
      geocodePosition: (position, done) => ask<GeocodeResult[]>([], (g, cb) => geocoder(g).geocode({ location: toGoogle(g, position) }, cb), done),
    },
    route(origin, destination, mode, done) {
      ask<RouteReply>({ routes: [] }, (g, cb) => directions(g).route({ origin, destination, travelMode: g.TravelMode[mode] }, cb), done);
    },
    position: openPosition,
    createMap(element, center, zoom) {
      let requestedZoom = zoom;
      const pending = new Pending<GoogleMap>(report);
      api.use((g) => pending.resolve(new g.Map(element, { center: toGoogle(g, center), zoom, mapTypeId: g.MapTypeId.ROADMAP })));
      const view: MapView = {
        setCenter: (p) => api.use((g) => pending.use((m) => m.setCenter(toGoogle(g, p)))),
        setZoom(level) {
          requestedZoom = level;
          pending.use((m) => m.setZoom(level));
        },
        getZoom: () => pending.current?.getZoom() ?? requestedZoom,
      };
      maps.set(view, pending);
      return view;
    },
    resize: (view) => api.use((g) => mapOf(view).use((m) => g.event.trigger(m, 'resize'))),
    createMarker(view, position) {
      const pending = new Pending<GoogleMarker>(report);
      api.use((g) => mapOf(view).use((map) => pending.resolve(new g.Marker({ position: toGoogle(g, position), map }))));
      const marker: MapMarker = {
        remove: () => pending.use((m) => m.setMap(null)),
        onTap: (handler) => pending.use((m) => m.addListener('click', () => callSafely(report, handler))),
      };
      markers.set(marker, pending);
      return marker;
    },
    createInfoWindow(content) {
      const pending = new Pending<InstanceType<GoogleMapsApi['InfoWindow']>>(report);
      api.use((g) => pending.resolve(new g.InfoWindow({ content })));
      return {
        open: (view, marker) => pending.use((w) => markerOf(marker).use((m) => mapOf(view).use((map) => w.open(map, m)))),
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
