// A page that drives the map services for the browser test: its own composition root.
import { fetchHttp } from '../../src/kit/http';
import { createMapServices } from '../../src/bridge/maps/index';
import type { GeocodeResult, MapMarker } from '../../src/bridge/maps/services';

/**
 * The page is configured by its query string: `origin` serves both the geocoder and the router,
 * and a missing `interval` becomes 0.
 */
const params = new URLSearchParams(location.search);
const origin = params.get('origin') ?? '';
const services = createMapServices({
  settings: {
    mapProvider: 'open',
    mapKey: '',
    tileUrl: params.get('tiles') ?? '',
    geocoderOrigin: origin,
    routerOrigin: origin,
    geocoderIntervalMs: Number(params.get('interval') ?? 0),
  },
  http: fetchHttp((input, init) => fetch(input, init)),
  document,
  log: console,
});
const element = document.getElementById('map') as HTMLElement;
const view = services.createMap(element, services.position(48.5, 2.5), 8);
const renderer = services.createDirectionsRenderer(view);
/**
 * Markers pile up over successive searches until `clearMarkers` empties the list.
 */
const markers: MapMarker[] = [];

function infoFor(result: GeocodeResult): HTMLElement {
  const box = document.createElement('div');
  box.textContent = result.formatted_address;
  return box;
}

/** Geocodes the text, centres on the first result and marks every result, as the search screen does. */
function search(text: string): Promise<string> {
  // The promise never rejects on a failed lookup: it resolves with the status and the first
  // address, and `trim` leaves the bare status when there is no result. The view moves only for
  // status OK with at least one result.
  return new Promise((resolve) => {
    services.geocoder.geocodeAddress(text, (results, status) => {
      const first = results[0];
      if (status === 'OK' && first) {
        view.setCenter(first.geometry.location);
        view.setZoom(12);
        for (const result of results) {
          const marker = services.createMarker(view, result.geometry.location);
          const info = services.createInfoWindow(infoFor(result));
          marker.onTap(() => info.open(view, marker));
          markers.push(marker);
        }
      }
      resolve(`${status} ${first?.formatted_address ?? ''}`.trim());
    });
  });
}

/**
 * Here `origin` is the start of the journey and hides the page-level server origin. The count
 * covers the first leg of the first route, so a reply without routes gives "0 steps" after its
 * status.
 */
function route(origin: string, destination: string): Promise<string> {
  return new Promise((resolve) => {
    services.route(origin, destination, 'DRIVING', (reply, status) => {
      if (status === 'OK') renderer.draw(reply);
      const steps = reply.routes[0]?.legs[0]?.steps ?? [];
      resolve(`${status} ${steps.length} steps`);
    });
  });
}

// `splice(0)` empties the shared array while handing back its markers, so a second call removes
// none of them again.
Object.assign(window, { harness: { search, route, zoom: () => view.getZoom(), clearMarkers: () => markers.splice(0).forEach((m) => m.remove()) } });
