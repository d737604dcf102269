/*
 * Runs the google map services against a fake of the API's namespace, with no script loaded from
 * the network. setup hands createGoogleMaps an already resolved promise and returns the services,
 * the fake and a report spy. A test makes its calls, awaits settle so that queued work reaches the
 * fake, then reads the recorded objects or answers the recorded requests by hand. The second group
 * checks how createMapServices picks a provider and which script it loads, and how withLibraries
 * gathers one namespace from separately imported libraries.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../testing/fakes';
import { createGoogleMaps, withLibraries, type GoogleMapsApi } from './google';
import { createMapServices, GOOGLE_READY_CALLBACK, LEAFLET_BASE } from './index';
import type { GeocodeResult, LatLng, RouteReply } from './services';

/**
 * A zero timer fires after the pending promise callbacks have run, so one await carries work
 * queued on a settled promise through to the fake. It also gives Node the chance to emit
 * unhandledRejection before a test looks.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The private fields are ordinary properties at run time, so toEqual compares two positions by
 * their numbers, whichever code built them.
 */
class FakeLatLng implements LatLng {
  constructor(private readonly la: number, private readonly ln: number) {}
  lat() {
    return this.la;
  }
  lng() {
    return this.ln;
  }
}

/** A fake of the API's namespace that records what the app builds and lets a test answer requests. */
function fakeGoogle() {
  // Requests stay here in the order they were sent, unanswered until a test calls answer on an
  // entry; that lets a test choose the status and the moment of each reply.
  const geocodes: Array<{ request: unknown; answer: (results: GeocodeResult[] | null, status: string) => void }> = [];
  const routes: Array<{ request: unknown; answer: (reply: RouteReply | null, status: string) => void }> = [];
  const events: Array<[object, string]> = [];
  // Inside fakeGoogle this name hides the built-in Map, so the type annotations below mean the
  // fake map too.
  class Map {
    zoom: number;
    center: LatLng;
    constructor(readonly element: HTMLElement, options: { center: LatLng; zoom: number; mapTypeId: string }) {
      this.zoom = options.zoom;
      this.center = options.center;
      // The list is a const declared after the class. That works because the constructor first
      // runs when a service builds a map, after fakeGoogle has returned; constructing one above
      // the declaration would throw.
      maps.push({ map: this, options });
    }
    setCenter(p: LatLng) {
      this.center = p;
    }
    setZoom(z: number) {
      this.zoom = z;
    }
    getZoom() {
      return this.zoom;
    }
  }
  const maps: Array<{ map: Map; options: unknown }> = [];
  class Marker {
    map: Map | null;
    readonly position: LatLng;
    /**
     * Holds one handler for each event name, a later one replacing an earlier. A test plays a tap
     * by calling listeners.click itself.
     */
    readonly listeners: Record<string, () => void> = {};
    constructor(options: { position: LatLng; map: Map }) {
      this.map = options.map;
      this.position = options.position;
      markers.push(this);
    }
    setMap(map: Map | null) {
      this.map = map;
    }
    addListener(name: string, handler: () => void) {
      this.listeners[name] = handler;
    }
  }
  const markers: Marker[] = [];
  // Has no setMap, unlike the classic marker: it leaves the map only when its map property is set
  // to null. Code that treated both kinds alike would throw here.
  class AdvancedMarkerElement {
    map: Map | null;
    readonly position: LatLng;
    readonly listeners: Record<string, () => void> = {};
    constructor(options: { position: LatLng; map: Map }) {
      this.map = options.map;
      this.position = options.position;
      advanced.push(this);
    }
    addListener(name: string, handler: () => void) {
      this.listeners[name] = handler;
    }
  }
  const advanced: AdvancedMarkerElement[] = [];
  class InfoWindow {
    /**
     * Keeps the map and anchor of the last open and returns to null on close, so one field shows
     * both whether the window is open and where.
     */
    openedAt: [Map, Marker | AdvancedMarkerElement] | null = null;
    constructor(readonly options: { content: HTMLElement }) {
      windows.push(this);
    }
    open(options: { map: Map; anchor: Marker | AdvancedMarkerElement }) {
      this.openedAt = [options.map, options.anchor];
    }
    close() {
      this.openedAt = null;
    }
  }
  const windows: InfoWindow[] = [];
  class DirectionsRenderer {
    drawn: RouteReply | null = null;
    constructor(readonly options: { map: Map }) {
      renderers.push(this);
    }
    setDirections(reply: RouteReply) {
      this.drawn = reply;
    }
  }
  const renderers: DirectionsRenderer[] = [];
  // As the API does, each request also returns a promise, which rejects on every status but OK.
  const settled = <T>(answer: (value: T | null, status: string) => void) => {
    // The empty function only satisfies the type: a promise runs its executor at once, so the real
    // outcome is in place before settled returns.
    let outcome: (status: string) => void = () => {};
    const promise = new Promise<void>((resolve, reject) => {
      outcome = (status) => (status === 'OK' ? resolve() : reject(Object.assign(new Error(`request failed: ${status}`), { code: status })));
    });
    return { promise, answer: (value: T | null, status: string) => (answer(value, status), outcome(status)) };
  };
  // Must be a plain function, since an arrow function cannot be called with new. The object it
  // returns becomes the result of new, while the spy counts how many geocoders are built.
  const Geocoder = vi.fn(function Geocoder() {
    return {
      geocode: (request: unknown, callback: (typeof geocodes)[number]['answer']) => {
        const { promise, answer } = settled(callback);
        geocodes.push({ request, answer });
        return promise;
      },
    };
  });
  const api = {
    Geocoder,
    DirectionsService: class {
      route(request: unknown, callback: (typeof routes)[number]['answer']) {
        const { promise, answer } = settled(callback);
        routes.push({ request, answer });
        return promise;
      }
    },
    DirectionsRenderer,
    Map,
    Marker,
    marker: { AdvancedMarkerElement },
    InfoWindow,
    LatLng: FakeLatLng,
    MapTypeId: { ROADMAP: 'roadmap' },
    TravelMode: { DRIVING: 'DRIVING' },
    event: { trigger: (target: object, name: string) => void events.push([target, name]) },
  };
  // The fake classes take the fake map, where the API's types name its own.
  return { api: api as unknown as GoogleMapsApi, geocodes, routes, maps, markers, advanced, windows, renderers, events };
}

/**
 * Each call makes a fresh fake, so recorded lists do not leak between tests. Passing a map id
 * switches the services to advanced markers.
 */
function setup(mapId = '') {
  const google = fakeGoogle();
  const report = vi.fn();
  const services = createGoogleMaps(Promise.resolve(google.api), report, mapId);
  return { google, services, report };
}

const found: GeocodeResult = { formatted_address: 'Paris, France', geometry: { location: new FakeLatLng(48.85, 2.35) } };

describe('google provider', () => {
  // Both requests are made before the API promise has been handled, yet they share one geocoder,
  // because it is built on first use and then kept. A null result reaches the caller as an empty
  // list, with its status unchanged.
  it('geocodes with one geocoder and passes the results and status through', async () => {
    const { google, services } = setup();
    const calls: Array<[readonly GeocodeResult[], string]> = [];
    services.geocoder.geocodeAddress('Paris', (results, status) => calls.push([results, status]));
    services.geocoder.geocodePosition(services.position(48.85, 2.35), (results, status) => calls.push([results, status]));
    await settle();
    expect(google.api.Geocoder).toHaveBeenCalledTimes(1);
    const [byAddress, byPosition] = google.geocodes;
    expect(byAddress?.request).toEqual({ address: 'Paris' });
    expect(byPosition?.request).toEqual({ location: new FakeLatLng(48.85, 2.35) });
    byAddress?.answer([found], 'OK');
    byPosition?.answer(null, 'OVER_QUERY_LIMIT');
    expect(calls).toEqual([[[found], 'OK'], [[], 'OVER_QUERY_LIMIT']]);
  });

  // The API's promise rejects on every status but OK although the callback has already delivered
  // it. Without the handler that absorb attaches, the three failed requests here would each land
  // in unhandled.
  it('leaves no rejection of a failed request unhandled', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const { google, services } = setup();
      const calls: string[] = [];
      services.geocoder.geocodeAddress('Atlantis', (_results, status) => calls.push(status));
      services.geocoder.geocodePosition(services.position(0, 0), (_results, status) => calls.push(status));
      services.route('Paris', 'New York', 'DRIVING', (_reply, status) => calls.push(status));
      await settle();
      google.geocodes[0]?.answer(null, 'ZERO_RESULTS');
      google.geocodes[1]?.answer(null, 'OVER_QUERY_LIMIT');
      google.routes[0]?.answer(null, 'ZERO_RESULTS');
      // Rejections are reported only after the promise callbacks have run, so checking without
      // this wait would pass even if one were left unhandled.
      await settle();
      expect(calls).toEqual(['ZERO_RESULTS', 'OVER_QUERY_LIMIT', 'ZERO_RESULTS']);
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process; left on after a failed expectation, it would go on
      // swallowing the rejections of later tests.
      process.off('unhandledRejection', note);
    }
  });

  // The checks use toBe because the renderer needs the very reply the API gave: a copy or a
  // converted reply would fail here even with equal contents.
  it('asks for driving directions and hands the reply to the caller and the renderer as it came', async () => {
    const { google, services } = setup();
    const view = services.createMap(document.createElement('div'), services.position(48.5, 2.5), 8);
    const renderer = services.createDirectionsRenderer(view);
    const calls: Array<[RouteReply, string]> = [];
    services.route('Paris', 'Orléans', 'DRIVING', (reply, status) => calls.push([reply, status]));
    await settle();
    expect(google.routes[0]?.request).toEqual({ origin: 'Paris', destination: 'Orléans', travelMode: 'DRIVING' });
    const reply: RouteReply = {
      routes: [{ legs: [{ steps: [{ start_location: new FakeLatLng(48.85, 2.35), duration: { value: 120 } }] }] }],
    };
    google.routes[0]?.answer(reply, 'OK');
    expect(calls[0]?.[0]).toBe(reply);
    const step = calls[0]?.[0].routes[0]?.legs[0]?.steps[0];
    expect([step?.start_location.lat(), step?.start_location.lng(), step?.duration.value]).toEqual([48.85, 2.35, 120]);
    renderer.draw(reply);
    expect(google.renderers[0]?.drawn).toBe(reply);
    expect(google.renderers[0]?.options.map).toBe(google.maps[0]?.map);
  });

  it('makes a road map, moves it, and sends it the resize event', async () => {
    const { google, services } = setup();
    const element = document.createElement('div');
    const view = services.createMap(element, services.position(48.5, 2.5), 8);
    // Asked before the map exists. The view remembers 17 and reports it at once, while the map is
    // still built with its first zoom, 8, and then receives the queued setZoom(17).
    view.setZoom(17);
    expect(view.getZoom()).toBe(17);
    await settle();
    const made = google.maps[0];
    expect(made?.options).toEqual({ center: new FakeLatLng(48.5, 2.5), zoom: 8, mapTypeId: 'roadmap' });
    expect(made?.map.element).toBe(element);
    view.setCenter(services.position(47.9, 1.9));
    expect(made?.map.center).toEqual(new FakeLatLng(47.9, 1.9));
    expect(view.getZoom()).toBe(17);
    services.resize(view);
    expect(google.events).toEqual([[made?.map, 'resize']]);
  });

  it('drops what is asked of a removed map, quietly, while a new map in its element works', async () => {
    const { google, services, report } = setup();
    const element = document.createElement('div');
    const old = services.createMap(element, services.position(48.5, 2.5), 8);
    // Removal comes before the API has arrived, so the old map is still built when it does. Its
    // view now leads to the removed entry, and calls made through it reach no map.
    services.removeMap(old);
    const view = services.createMap(element, services.position(47.9, 1.9), 8);
    old.setCenter(services.position(45, 5));
    old.setZoom(17);
    services.createMarker(old, services.position(45, 5));
    services.resize(old);
    services.createMarker(view, services.position(47.9, 1.9));
    await settle();
    // Two maps were built: the old one keeps its first centre and zoom 8, untouched by the later
    // 45, 5 and 17, and the new one has its own.
    expect(google.maps.map((m) => [m.map.center, m.map.zoom])).toEqual([[new FakeLatLng(48.5, 2.5), 8], [new FakeLatLng(47.9, 1.9), 8]]);
    expect(google.markers.map((m) => m.map)).toEqual([google.maps[1]?.map]);
    expect(google.events).toEqual([]);
    // A removed view fails silently because late replies for a closed screen are expected; a view
    // this provider never made would be reported instead.
    expect(report).not.toHaveBeenCalled();
  });

  it('puts markers on, takes them off, and opens an info window at the tapped one', async () => {
    const { google, services } = setup();
    const view = services.createMap(document.createElement('div'), services.position(48.5, 2.5), 8);
    const first = services.createMarker(view, services.position(48.5, 2.5));
    const second = services.createMarker(view, services.position(48.6, 2.6));
    const content = document.createElement('div');
    const window = services.createInfoWindow(content);
    // Registered before the marker exists, so the handler has to wait for it. When the tap comes,
    // open needs the window, the marker and the map all to be ready.
    second.onTap(() => window.open(view, second));
    await settle();
    const [m1, m2] = google.markers;
    expect(m2?.position).toEqual(new FakeLatLng(48.6, 2.6));
    expect([m1?.map, m2?.map]).toEqual([google.maps[0]?.map, google.maps[0]?.map]);
    first.remove();
    expect(m1?.map).toBeNull();
    m2?.listeners.click?.();
    expect(google.windows[0]?.options.content).toBe(content);
    expect(google.windows[0]?.openedAt).toEqual([google.maps[0]?.map, m2]);
    window.close();
    expect(google.windows[0]?.openedAt).toBeNull();
    expect(google.advanced).toEqual([]);
  });

  // With a map id the id is also passed in the map's options, since advanced markers show only on
  // such a map. Removal has to null the marker's map property.
  it('puts advanced markers on a map with a map id, and anchors the info window at them', async () => {
    const { google, services } = setup('map-7');
    const view = services.createMap(document.createElement('div'), services.position(48.5, 2.5), 8);
    const marker = services.createMarker(view, services.position(48.6, 2.6));
    const window = services.createInfoWindow(document.createElement('div'));
    marker.onTap(() => window.open(view, marker));
    await settle();
    expect(google.maps[0]?.options).toEqual({ center: new FakeLatLng(48.5, 2.5), zoom: 8, mapTypeId: 'roadmap', mapId: 'map-7' });
    const [placed] = google.advanced;
    expect(google.markers).toEqual([]);
    expect(placed?.position).toEqual(new FakeLatLng(48.6, 2.6));
    placed?.listeners.click?.();
    expect(google.windows[0]?.openedAt).toEqual([google.maps[0]?.map, placed]);
    marker.remove();
    expect(placed?.map).toBeNull();
  });

  it('falls back to the classic marker where the marker library is missing', async () => {
    const google = fakeGoogle();
    // The map id alone would select the advanced marker; with no marker library in the namespace,
    // placeMarker must use the classic class rather than fail.
    delete (google.api as { marker?: unknown }).marker;
    const services = createGoogleMaps(Promise.resolve(google.api), vi.fn(), 'map-7');
    services.createMarker(services.createMap(document.createElement('div'), services.position(48.5, 2.5), 8), services.position(48.6, 2.6));
    await settle();
    expect(google.markers.map((m) => m.position)).toEqual([new FakeLatLng(48.6, 2.6)]);
  });

  // Covers a request made before the load failure is known and one made after. Even the second
  // gets its answer after the call has returned, so callers can rely on done not running inside
  // their own call.
  it('answers ERROR, later, when the API does not load', async () => {
    const report = vi.fn();
    const services = createGoogleMaps(Promise.reject(new Error('blocked')), report);
    const geocoded = vi.fn();
    const routed = vi.fn();
    services.geocoder.geocodeAddress('Paris', geocoded);
    await settle();
    services.route('a', 'b', 'DRIVING', routed);
    expect(routed).not.toHaveBeenCalled();
    await settle();
    expect(geocoded).toHaveBeenCalledWith([], 'ERROR');
    expect(routed).toHaveBeenCalledWith({ routes: [] }, 'ERROR');
    expect(report).toHaveBeenCalledWith(new Error('blocked'));
  });

  it('answers ERROR when the API throws at a request', async () => {
    const { google, services } = setup();
    // Replacing the class after setup still takes effect, because the services read it when the
    // first request is sent.
    google.api.Geocoder = vi.fn(function Geocoder() {
      return { geocode: () => { throw new Error('InvalidValueError'); } };
    });
    const done = vi.fn();
    services.geocoder.geocodeAddress('Paris', done);
    await settle();
    expect(done).toHaveBeenCalledWith([], 'ERROR');
  });
});

describe('choosing and loading the provider', () => {
  const settings = { geocoderOrigin: 'http://geo.test', routerOrigin: 'http://osrm.test', tileUrl: '' };
  const log = { log: vi.fn(), error: vi.fn() };

  it('loads the API with the key encoded and answers through it', async () => {
    const google = fakeGoogle();
    // Plays the API's script: it puts the namespace on window, then calls the ready callback. It
    // does so during the call to loadScript, so a callback registered later would be missed.
    const loadScript = vi.fn(async () => {
      Object.assign(window, { google: { maps: google.api } });
      (window as unknown as Record<string, () => void>)[GOOGLE_READY_CALLBACK]?.();
    });
    // The key holds characters that would break the query: a bare & would end the key parameter
    // early. Encoded, & becomes %26, = becomes %3D, the space %20, / %2F and é %C3%A9.
    const services = createMapServices({ settings: { ...settings, mapProvider: 'google', mapKey: 'k&y=1 /é' }, http: new FakeHttp(), document, log, loadScript });
    expect(loadScript).toHaveBeenCalledWith(
      `https://maps.googleapis.com/maps/api/js?key=k%26y%3D1%20%2F%C3%A9&loading=async&libraries=marker&callback=${GOOGLE_READY_CALLBACK}`,
    );
    services.geocoder.geocodeAddress('Paris', () => {});
    await settle();
    expect(google.geocodes).toHaveLength(1);
    expect(google.api).not.toHaveProperty('visualRefresh');
  });

  it('imports the libraries where the API loads them on demand', async () => {
    const google = fakeGoogle();
    const { Geocoder, DirectionsService, DirectionsRenderer, Map, InfoWindow, LatLng, MapTypeId, TravelMode, event, Marker, marker } = google.api;
    // The marker library is flat, with both marker classes side by side. withLibraries lifts
    // Marker to the top of the namespace and keeps the library itself under marker.
    const libraries: Record<string, object> = {
      core: { LatLng, event },
      maps: { Map, InfoWindow, MapTypeId },
      geocoding: { Geocoder },
      routes: { DirectionsService, DirectionsRenderer, TravelMode },
      marker: { Marker, ...marker },
    };
    const importLibrary = vi.fn((name: string) => {
      const library = libraries[name];
      return library ? Promise.resolve(library) : Promise.reject(new Error(`no library ${name}`));
    });
    // The namespace starts with importLibrary alone, so the classes used afterwards can only have
    // come from the imported libraries.
    const api = await withLibraries({ importLibrary } as unknown as GoogleMapsApi);
    expect(importLibrary.mock.calls.map(([name]) => name).sort()).toEqual(['core', 'geocoding', 'maps', 'marker', 'routes']);
    const services = createGoogleMaps(Promise.resolve(api), vi.fn(), 'map-7');
    services.geocoder.geocodeAddress('Paris', () => {});
    services.createMarker(services.createMap(document.createElement('div'), services.position(48.5, 2.5), 8), services.position(48.6, 2.6));
    await settle();
    expect(google.geocodes).toHaveLength(1);
    expect(google.advanced).toHaveLength(1);
    // importLibrary looks the name up at each call, so it now rejects for marker. That one failure
    // is tolerated and the namespace's own Marker stays; a failure of the other four would reject
    // withLibraries.
    delete libraries.marker;
    const withoutMarkers = await withLibraries({ importLibrary, Marker } as unknown as GoogleMapsApi);
    expect(withoutMarkers.Marker).toBe(Marker);
    expect(withoutMarkers.marker).toBeUndefined();
  });

  it.each([
    ['the open provider', 'open', 'some-key'],
    ['google without a key', 'google', ''],
  ] as const)('%s geocodes over HTTP and loads no script until a map is made', (_what, mapProvider, mapKey) => {
    const http = new FakeHttp();
    // A promise that stays pending stops the work at the request for the script, which is as far
    // as this test looks.
    const loadScript = vi.fn(() => new Promise<void>(() => {}));
    const services = createMapServices({ settings: { ...settings, mapProvider, mapKey }, http, document, log, loadScript });
    services.geocoder.geocodeAddress('Paris', () => {});
    // Read without awaiting settle: the search must go out during the geocodeAddress call itself.
    expect(http.last().url).toBe('http://geo.test/search');
    expect(loadScript).not.toHaveBeenCalled();
    services.createMap(document.createElement('div'), services.position(48.5, 2.5), 8);
    expect(loadScript).toHaveBeenCalledWith(`${LEAFLET_BASE}leaflet.js`);
    expect(document.head.querySelector(`link[href="${LEAFLET_BASE}leaflet.css"]`)).not.toBeNull();
  });
});
