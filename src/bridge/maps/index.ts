// Picks the map provider from the settings and loads its library through the page's document.
import type { Http } from '../../kit/http';
import type { Log } from '../../kit/log';
import { hostTimers, type Timers } from '../../kit/timers';
import { defaultGeocoderInterval, OSM_ATTRIBUTION, type Settings } from '../../settings';
import { createGoogleMaps, withLibraries, type GoogleMapsApi } from './google';
import { GROUND_FOLDER, GROUND_GLOBAL } from './ground-format';
import type { LoadGround } from './ground';
import { createOpenMaps, type LeafletApi } from './open';
import type { MapServices } from './services';

export type { MapServices } from './services';

export type LoadScript = (src: string) => Promise<void>;

type MapSettings = Pick<Settings, 'mapProvider' | 'mapKey' | 'tileUrl' | 'geocoderOrigin' | 'routerOrigin'> &
  Partial<Pick<Settings, 'tileAttribution' | 'geocoderIntervalMs' | 'mapId'>>;

export interface MapServicesDeps {
  settings: MapSettings;
  http: Http;
  document: Document;
  log: Log;
  /** Space out geocoder requests; by default the document's window's own. */
  timers?: Timers;
  /** The edition's language, such as "fr", for the names the geocoder gives. */
  language?: string;
  /** Adds a classic script to the page; by default a script element in the document's head. */
  loadScript?: LoadScript;
}

// The build copies the library here, beside every page.
export const LEAFLET_BASE = './vendor/leaflet/';
export const GOOGLE_READY_CALLBACK = 'nimbaloMapsReady';

type PageGlobals = { L?: LeafletApi; google?: { maps?: GoogleMapsApi }; [GROUND_GLOBAL]?: Record<string, unknown> } & Record<string, unknown>;

function windowOf(document: Document): Window {
  const view = document.defaultView;
  if (!view) throw new Error('the document has no window');
  return view;
}

function globalsOf(document: Document): PageGlobals {
  return windowOf(document) as unknown as PageGlobals;
}

export function scriptLoader(document: Document): LoadScript {
  return (src) =>
    new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error(`could not load ${src}`));
      document.head.appendChild(script);
    });
}

function addStyle(document: Document, href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    // The map works unstyled too; it is only less pretty.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

export async function loadLeaflet(document: Document, loadScript: LoadScript): Promise<LeafletApi> {
  await Promise.all([addStyle(document, `${LEAFLET_BASE}leaflet.css`), loadScript(`${LEAFLET_BASE}leaflet.js`)]);
  const L = globalsOf(document).L;
  if (!L) throw new Error('the map library did not define L');
  L.Icon.Default.imagePath = `${LEAFLET_BASE}images/`;
  return L;
}

/** Each ground file is a classic script that leaves its data under the page global, which this takes back out. */
export function groundLoader(document: Document, loadScript: LoadScript): LoadGround {
  return async (name) => {
    await loadScript(`./${GROUND_FOLDER}/${name}.js`);
    const files = globalsOf(document)[GROUND_GLOBAL];
    const data = files?.[name];
    if (data === undefined) throw new Error(`the ground file ${name} left no data`);
    delete files?.[name];
    return data;
  };
}

const NAME_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** Widths from the page's own text measure; where it has none, an even width per letter. */
export function textMeasure(document: Document): (text: string, fontPx: number) => number {
  let context: CanvasRenderingContext2D | null | undefined;
  return (text, fontPx) => {
    context ??= document.createElement('canvas').getContext('2d');
    if (!context) return text.length * fontPx * 0.6;
    context.font = `600 ${fontPx}px ${NAME_FONT}`;
    return context.measureText(text).width;
  };
}

export function googleScriptUrl(key: string): string {
  const query = `key=${encodeURIComponent(key)}&loading=async&libraries=marker&callback=${GOOGLE_READY_CALLBACK}`;
  return `https://maps.googleapis.com/maps/api/js?${query}`;
}

/** The API calls the named callback once its loader is there, which the script's load event does not promise. */
export function loadGoogleMaps(document: Document, loadScript: LoadScript, key: string): Promise<GoogleMapsApi> {
  const globals = globalsOf(document);
  const loaded = new Promise<GoogleMapsApi>((resolve, reject) => {
    globals[GOOGLE_READY_CALLBACK] = () => {
      const maps = globals.google?.maps;
      if (maps) resolve(maps);
      else reject(new Error('the map service did not define google.maps'));
    };
    loadScript(googleScriptUrl(key)).catch(reject);
  });
  return loaded.then(withLibraries);
}

/** Made once by the start-up: its geocoder serves every request of the run. */
export function createMapServices(deps: MapServicesDeps): MapServices {
  const { settings, document, log } = deps;
  const loadScript = deps.loadScript ?? scriptLoader(document);
  const report = (error: unknown) => log.error('map services:', error instanceof Error ? error.message : error);
  if (settings.mapProvider === 'google' && settings.mapKey !== '') {
    return createGoogleMaps(loadGoogleMaps(document, loadScript, settings.mapKey), report, settings.mapId ?? '');
  }
  return createOpenMaps({
    http: deps.http,
    timers: deps.timers ?? hostTimers(windowOf(document)),
    geocoderOrigin: settings.geocoderOrigin,
    geocoderIntervalMs: settings.geocoderIntervalMs ?? defaultGeocoderInterval(settings.geocoderOrigin),
    routerOrigin: settings.routerOrigin,
    language: deps.language ?? '',
    tileUrl: settings.tileUrl,
    tileAttribution: settings.tileAttribution ?? OSM_ATTRIBUTION,
    loadLeaflet: () => loadLeaflet(document, loadScript),
    loadGround: groundLoader(document, loadScript),
    measureText: textMeasure(document),
    report,
  });
}
