// The two process executions of the forecast server, as key-value GET queries.
import type { Settings } from '../settings';

export interface KeloSettings {
  readonly keloUrl: string;
  readonly keloMetaPath: string;
}

export const DEFAULT_PLACE_ID = '127';

export function keloSettings(settings: Pick<Settings, 'forecastOrigin'>): KeloSettings {
  return { keloUrl: `${settings.forecastOrigin}/cgi-bin/kelo_loader.cgi`, keloMetaPath: 'demohtml5' };
}

// Only what would change the query's structure is escaped, so every real place id goes out verbatim.
const STRUCTURAL = /[&#%+?\s\p{Cc}]/gu;

export function safePlaceId(placeId: string): string {
  return placeId.replace(STRUCTURAL, (char) => encodeURIComponent(char));
}

function execute(kelo: KeloSettings, identifier: string, dataInputs: string): string {
  return [
    `metapath=${kelo.keloMetaPath}`,
    'service=WPS',
    'version=1.0.0',
    'request=Execute',
    `Identifier=${identifier}`,
    `DataInputs=${dataInputs}`,
    'RawDataOutput=Result',
  ].join('&');
}

/** The forecast query of a place without its timestamp: also the place's address for the alarm. */
export function forecastQuery(kelo: KeloSettings, placeId: string): string {
  return execute(kelo, 'getPrevision', `a=${safePlaceId(placeId)}`);
}

export function forecastAddress(kelo: KeloSettings, placeId: string): string {
  return `${kelo.keloUrl}?${forecastQuery(kelo, placeId)}`;
}

export function previsionQuery(kelo: KeloSettings, placeId: string, nowMs: number): string {
  return `${forecastQuery(kelo, placeId)}&timestamp=${nowMs}`;
}

export function placesQuery(kelo: KeloSettings, loadedAtMs: number): string {
  return `${execute(kelo, 'getPlaces', 'a=1')}&serverID=${DEFAULT_PLACE_ID}&time=${loadedAtMs}`;
}
