// Deterministic stand-ins for the ports, shared by every unit test.
import type { NativeStorage, PhoneBridge } from '../bridge/phone';
import type {
  DirectionsRenderer, GeocodeDone, GeocodeResult, InfoWindow, LatLng, MapMarker, MapServices, MapView, RouteDone, RouteReply, RouteStep,
} from '../bridge/maps/services';
import type { Http, HttpDone, HttpRequest } from '../kit/http';
import type { DrawableImage, Images } from '../kit/images';
import { queuedPreloader } from '../kit/images';
import type { Log } from '../kit/log';
import type { Clock, TimerHandle, Timers } from '../kit/timers';

/**
 * The test's side of a request; the calling code gets only the handle that aborts it.
 */
export interface SentRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** The query text of a GET, the form body of a POST. */
  readonly body: string;
  /** The status defaults to 200, a readable reply. */
  reply(body: string, status?: number): void;
  /** The caller gave the request up. */
  readonly aborted: boolean;
}

/**
 * Nothing is answered by itself: a request stays open until the test calls its reply. Answered and
 * aborted requests stay in the list, in sending order.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];

  get(url: string, query: string, done: HttpDone): HttpRequest {
    return this.push('GET', url, query, done);
  }

  post(url: string, formBody: string, done: HttpDone): HttpRequest {
    return this.push('POST', url, formBody, done);
  }

  last(): SentRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }

  /**
   * The two flags live in this closure, shared by the record the test sees and the handle the
   * caller holds.
   */
  private push(method: 'GET' | 'POST', url: string, body: string, done: HttpDone): HttpRequest {
    let answered = false;
    let aborted = false;
    const request: SentRequest = {
      method,
      url,
      body,
      // A late answer still reaches the handler, as from a port that cannot give a request up.
      reply: (text, status = 200) => {
        if (answered) throw new Error(`${method} ${url} answered twice`);
        // Set before the handler runs, so a second reply from inside the handler throws too.
        answered = true;
        done(text, status);
      },
      // A getter, because the flag changes after the record is built; a plain property would stay
      // false.
      get aborted() {
        return aborted;
      },
    };
    this.sent.push(request);
    return { abort: () => void (aborted = true) };
  }
}

export class FakeClock implements Clock {
  /**
   * Months count from 0 in Date.UTC, so 11 is December: the clock starts at 14:30 UTC on 23
   * December 2026.
   */
  constructor(public ms = Date.UTC(2026, 11, 23, 14, 30)) {}
  now(): number {
    return this.ms;
  }
}

interface PendingTimer {
  /**
   * Due time in absolute clock milliseconds, not a remaining delay.
   */
  at: number;
  /**
   * The interval of a repeating timer, or null for one that runs once.
   */
  every: number | null;
  fn: () => void;
  cancelled: boolean;
}

/** Timers on the fake clock: `advance` moves the clock and runs what falls due, in order. */
export class FakeTimers implements Timers {
  private timers: PendingTimer[] = [];

  constructor(readonly clock: FakeClock = new FakeClock()) {}

  after(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, ms, fn);
  }

  /**
   * Frame callbacks are kept apart from the timers: advance does not run them, only runFrame does.
   */
  private frames: Array<() => void> = [];

  afterFrame(fn: () => void): void {
    this.frames.push(fn);
  }

  /** Puts the next frame on screen: runs what waited for it. */
  runFrame(): void {
    // The list is emptied before the first callback runs, so a callback that asks for another
    // frame waits for the next runFrame instead of looping here.
    for (const fn of this.frames.splice(0)) fn();
  }

  /**
   * Due times are counted from now: after(500) followed by advance(200) shows 300. The order is
   * that of adding, not of falling due.
   */
  pending(): Array<{ due: number; every: number | null }> {
    return this.live().map((t) => ({ due: t.at - this.clock.ms, every: t.every }));
  }

  /**
   * With every(100) and after(250) set at 0, advance(300) runs callbacks at 100, 200, 250 and 300,
   * and leaves the interval due at 400. An interval must be above 0, or its due time would never
   * pass the end and the loop would not finish.
   */
  advance(ms: number): void {
    const end = this.clock.ms + ms;
    for (;;) {
      // Looked up anew in each round, since a callback may add or cancel timers. The sort is
      // stable, so timers due at the same moment run in the order they were added.
      const next = this.live()
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The clock stands at the due time while the callback runs, so a timer it sets counts from
      // there and can still fall due within the same advance.
      this.clock.ms = next.at;
      // Settled before the callback: a one-shot is already gone from pending() inside it, and an
      // interval can cancel itself without being put back.
      if (next.every === null) next.cancelled = true;
      else next.at += next.every;
      next.fn();
    }
    // Covers the stretch after the last timer, or the whole of it when none was due.
    this.clock.ms = end;
  }

  /**
   * Drops cancelled timers for good; both pending and advance go through here.
   */
  private live(): PendingTimer[] {
    this.timers = this.timers.filter((t) => !t.cancelled);
    return this.timers;
  }

  private add(ms: number, every: number | null, fn: () => void): TimerHandle {
    const timer: PendingTimer = { at: this.clock.ms + ms, every, fn, cancelled: false };
    this.timers.push(timer);
    // Cancelling only sets the flag, so it may happen during advance, and after a one-shot has run
    // it changes nothing.
    return { cancel: () => (timer.cancelled = true) };
  }
}

/**
 * The reply fields are read at the time of the call, so a test may change them midway.
 */
export class FakeBridge implements PhoneBridge {
  readonly toasts: Array<{ text: string; centred: boolean }> = [];
  readonly notifications: string[] = [];
  gps = '{}';
  gpsMin = '{}';
  lang = 'fr-FR';
  regId = 'test-token';
  /**
   * Stays in force for later toasts until set again; each toast records the value it was shown
   * with.
   */
  private centred = false;

  showToast(text: string): void {
    this.toasts.push({ text, centred: this.centred });
  }
  setToastToCenter(centred: boolean): void {
    this.centred = centred;
  }
  notify(text: string): void {
    this.notifications.push(text);
  }
  getGPS(): string {
    return this.gps;
  }
  getGPSMin(): string {
    return this.gpsMin;
  }
  getLang(): string {
    return this.lang;
  }
  getRegId(): string {
    return this.regId;
  }
  /** How often the app asked for the notification permission. */
  permissionAsks = 0;
  askNotificationPermission(): void {
    this.permissionAsks += 1;
  }
}

export class MemoryStorage implements NativeStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/** A storage that refuses writes as a full web storage does, of every key or of the keys given; what it held stays readable. */
export class FullStorage extends MemoryStorage {
  /**
   * Without a set all keys are refused; an empty set refuses none. A test can put a value under a
   * refused key through items, which bypasses setItem.
   */
  constructor(private readonly refused?: ReadonlySet<string>) {
    super();
  }
  override setItem(key: string, value: string): void {
    // Carries the error name browsers use for a full storage, so code that checks the name takes
    // the same path.
    if (!this.refused || this.refused.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

/** A picture stand-in that remembers where it came from. */
export function fakeImage(path: string): DrawableImage {
  return { src: path, width: 1, height: 1 } as unknown as DrawableImage;
}

/** Image loads that wait until the test settles them; `failing` paths fail. */
export class FakeImages implements Images {
  readonly waiting: Array<{ path: string; settle(): void }> = [];
  readonly failing = new Set<string>();

  load(path: string, done: (image: DrawableImage | null) => void): void {
    // Failure is looked up on settling, not on loading, so a path may be added to failing while
    // its load waits. A failed load hands over null.
    this.waiting.push({ path, settle: () => done(this.failing.has(path) ? null : fakeImage(path)) });
  }

  /**
   * Goes through load, so what the preloader requests also lands in waiting.
   */
  preloader() {
    return queuedPreloader((path, done) => this.load(path, done));
  }

  /** Settles every waiting load, in order (or the given order of paths). */
  settleAll(): void {
    // Takes the list out first: a load started by one of these callbacks stays waiting for the
    // next call.
    for (const load of this.waiting.splice(0)) load.settle();
  }

  /**
   * Settles the first load of this path; two loads of the same path need two calls.
   */
  settle(path: string): void {
    const index = this.waiting.findIndex((w) => w.path === path);
    // The check for a negative index matters: splice(-1, 1) would take out the last load instead.
    const [load] = index < 0 ? [] : this.waiting.splice(index, 1);
    if (!load) throw new Error(`no load waiting for ${path}`);
    load.settle();
  }
}

export class RecordingLog implements Log {
  readonly lines: string[] = [];
  log(...args: unknown[]): void {
    this.lines.push(args.map(String).join(' '));
  }
  /**
   * Shares the list with log, so the order between the two kinds is kept.
   */
  error(...args: unknown[]): void {
    this.lines.push(`error: ${args.map(String).join(' ')}`);
  }
}

const fakePosition = (lat: number, lng: number): LatLng => ({ lat: () => lat, lng: () => lng });

/** A geocoding result as a provider gives it. */
export function geocodeResult(address: string, lat: number, lng: number): GeocodeResult {
  return { formatted_address: address, geometry: { location: fakePosition(lat, lng) } };
}

/** A route reply of one leg with these steps, each [lat, lng, seconds]. */
export function routeReply(steps: ReadonlyArray<readonly [number, number, number]>): RouteReply {
  // The step [48, 2, 60] becomes a start position of 48, 2 lasting 60 seconds. No steps still give
  // one route with one empty leg.
  const legSteps: RouteStep[] = steps.map(([lat, lng, seconds]) => ({ start_location: fakePosition(lat, lng), duration: { value: seconds } }));
  return { routes: [{ legs: [{ steps: legSteps }] }] };
}

export class FakeMapView implements MapView {
  /**
   * Kept as a plain pair, which a test can compare directly, unlike a position with its getter
   * functions.
   */
  center: [number, number];
  /**
   * This count and the removed flag are set by FakeMapServices, not by the view.
   */
  resized = 0;
  removed = false;
  constructor(readonly element: HTMLElement, center: LatLng, public zoom: number) {
    this.center = [center.lat(), center.lng()];
  }
  setCenter(position: LatLng): void {
    this.center = [position.lat(), position.lng()];
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  getZoom(): number {
    return this.zoom;
  }
}

export class FakeMarker implements MapMarker {
  onMap = true;
  private readonly taps: Array<() => void> = [];
  constructor(readonly map: FakeMapView, readonly position: [number, number]) {}
  remove(): void {
    this.onMap = false;
  }
  onTap(handler: () => void): void {
    this.taps.push(handler);
  }
  /**
   * Runs the handlers in the order they were added, whether or not the marker is still on the map.
   */
  tap(): void {
    for (const handler of this.taps) handler();
  }
}

export class FakeInfoWindow implements InfoWindow {
  /**
   * Null while closed; opening again replaces the earlier place.
   */
  openAt: { map: MapView; marker: MapMarker } | null = null;
  constructor(readonly content: HTMLElement) {}
  open(map: MapView, marker: MapMarker): void {
    this.openAt = { map, marker };
  }
  close(): void {
    this.openAt = null;
  }
}

export class FakeDirectionsRenderer implements DirectionsRenderer {
  readonly drawn: RouteReply[] = [];
  constructor(readonly map: MapView) {}
  draw(reply: RouteReply): void {
    this.drawn.push(reply);
  }
}

export interface FakeGeocode {
  /** The address text, or "lat,lng" of a position. */
  readonly query: string;
  /**
   * Tells an address from a position, as both arrive as text in query.
   */
  readonly kind: 'address' | 'position';
  answer(results: readonly GeocodeResult[], status?: string): void;
}

export interface FakeRoute {
  readonly origin: string;
  readonly destination: string;
  readonly mode: string;
  answer(reply: RouteReply, status?: string): void;
}

/** Map services whose every request waits until the test answers it; views, markers and windows are recorded. */
export class FakeMapServices implements MapServices {
  readonly geocodes: FakeGeocode[] = [];
  readonly routes: FakeRoute[] = [];
  readonly maps: FakeMapView[] = [];
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly renderers: FakeDirectionsRenderer[] = [];
  /** A street map's by default; a test of the shipped ground gives its own. */
  placeZoom = 17;

  readonly geocoder = {
    // Both kinds of request end up in the one geocodes list, in asking order. A position is
    // flattened to text: 48.5 and 2.25 become "48.5,2.25".
    geocodeAddress: (address: string, done: GeocodeDone) => this.ask('address', address, done),
    geocodePosition: (position: LatLng, done: GeocodeDone) => this.ask('position', `${position.lat()},${position.lng()}`, done),
  };

  lastGeocode(): FakeGeocode {
    const request = this.geocodes.at(-1);
    if (!request) throw new Error('no geocoding was asked for');
    return request;
  }

  route(origin: string, destination: string, mode: string, done: RouteDone): void {
    // The status is 'OK' unless given; to play a failure, the test passes another status along
    // with a reply.
    this.routes.push({ origin, destination, mode, answer: once(`route ${origin} to ${destination}`, (reply: RouteReply, status = 'OK') => done(reply, status)) });
  }
  position(lat: number, lng: number): LatLng {
    return fakePosition(lat, lng);
  }
  createMap(element: HTMLElement, center: LatLng, zoom: number): FakeMapView {
    const map = new FakeMapView(element, center, zoom);
    this.maps.push(map);
    return map;
  }
  removeMap(map: MapView): void {
    // The cast relies on the view coming from createMap. A removed view stays in maps, so it can
    // still be examined.
    (map as FakeMapView).removed = true;
  }
  resize(map: MapView): void {
    (map as FakeMapView).resized += 1;
  }
  createMarker(map: MapView, position: LatLng): FakeMarker {
    const marker = new FakeMarker(map as FakeMapView, [position.lat(), position.lng()]);
    this.markers.push(marker);
    return marker;
  }
  createInfoWindow(content: HTMLElement): FakeInfoWindow {
    const window = new FakeInfoWindow(content);
    this.infoWindows.push(window);
    return window;
  }
  createDirectionsRenderer(map: MapView): FakeDirectionsRenderer {
    const renderer = new FakeDirectionsRenderer(map);
    this.renderers.push(renderer);
    return renderer;
  }

  private ask(kind: FakeGeocode['kind'], query: string, done: GeocodeDone): void {
    this.geocodes.push({ kind, query, answer: once(`geocoding ${query}`, (results: readonly GeocodeResult[], status = 'OK') => done(results, status)) });
  }
}

/**
 * Lets fn run a single time and throws on a second call, naming the request. The flag is set
 * first, so a call from within fn throws too, and an fn that throws still counts as answered.
 */
function once<A extends unknown[]>(what: string, fn: (...args: A) => void): (...args: A) => void {
  let answered = false;
  return (...args) => {
    if (answered) throw new Error(`${what} answered twice`);
    answered = true;
    fn(...args);
  };
}
