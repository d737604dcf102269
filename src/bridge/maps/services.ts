// What the search, position and route screens ask of a map provider, whichever provider serves them.

/** A position as both providers hand it out: read with lat() and lng(), in decimal degrees. */
export interface LatLng {
  lat(): number;
  lng(): number;
}

/** "OK", "ZERO_RESULTS", "OVER_QUERY_LIMIT", or another status the caller shows as it is. */
export type ServiceStatus = string;

export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: LatLng };
}

export type GeocodeDone = (results: readonly GeocodeResult[], status: ServiceStatus) => void;

export interface Geocoder {
  geocodeAddress(address: string, done: GeocodeDone): void;
  geocodePosition(position: LatLng, done: GeocodeDone): void;
}

export interface RouteStep {
  start_location: LatLng;
  /** Seconds. */
  duration: { value: number };
}

/** The readable part of a route reply; the rest belongs to the provider's directions renderer. */
export interface RouteReply {
  routes: ReadonlyArray<{ legs: ReadonlyArray<{ steps: readonly RouteStep[] }>; overview_path?: readonly LatLng[] }>;
}

export type RouteDone = (reply: RouteReply, status: ServiceStatus) => void;
export type TravelMode = 'DRIVING';

export interface MapView {
  setCenter(position: LatLng): void;
  setZoom(zoom: number): void;
  getZoom(): number;
}

export interface MapMarker {
  /** Off its map for good; the caller keeps the object in its own lists. */
  remove(): void;
  onTap(handler: () => void): void;
}

export interface InfoWindow {
  open(map: MapView, marker: MapMarker): void;
  close(): void;
}

export interface DirectionsRenderer {
  /** Draws the route of a reply this provider gave, in place of the one drawn before. */
  draw(reply: RouteReply): void;
}

/**
 * One object per run, made by the start-up; its geocoder serves every request. Every answer arrives
 * later through its callback, never as an exception: a provider failure is a status.
 */
export interface MapServices {
  readonly geocoder: Geocoder;
  route(origin: string, destination: string, mode: TravelMode, done: RouteDone): void;
  position(lat: number, lng: number): LatLng;
  /** The zoom at which a found place is shown: with its streets where the map has them, else with its surroundings. */
  readonly placeZoom: number;
  /** A road map in the element; the provider's library is loaded the first time. */
  createMap(element: HTMLElement, center: LatLng, zoom: number): MapView;
  /** Frees the view made in an element the caller empties; what is asked of it afterwards is dropped. */
  removeMap(map: MapView): void;
  /** The element's size has changed: the view measures it again. */
  resize(map: MapView): void;
  createMarker(map: MapView, position: LatLng): MapMarker;
  /** The content is the caller's element, never markup text: labels are data. */
  createInfoWindow(content: HTMLElement): InfoWindow;
  createDirectionsRenderer(map: MapView): DirectionsRenderer;
}

/** A found place with its streets around it. */
export const STREET_ZOOM = 17;
export const OK = 'OK';
export const ZERO_RESULTS = 'ZERO_RESULTS';
export const OVER_QUERY_LIMIT = 'OVER_QUERY_LIMIT';
/** A route end that cannot be found or placed. */
export const NOT_FOUND = 'NOT_FOUND';
export const ERROR = 'ERROR';
