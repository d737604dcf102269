// What the native shell gives the pages: all synchronous.
import { isDecimalText, isPlainObject, readJson } from '../kit/json';
export interface PhoneBridge {
  showToast(text: string): void;
  setToastToCenter(centred: boolean): void;
  notify(text: string): void;
  /** JSON with "lat" and "lon", or "{}" without a fix. */
  getGPS(): string;
  getGPSMin(): string;
  getLang(): string;
  getRegId(): string;
  /** The browser shell's alone: asks to show notifications, at the user's own act. The phone's shell asks by itself. */
  askNotificationPermission?(): void;
  /** The push service the token belongs to, where a shell has another than the phone's "gcm" (the browser shell). */
  getPushProto?(): string;
  /** Calls `listener` when the push token changes during the run, as when the browser shell has just subscribed. */
  onRegIdChange?(listener: () => void): void;
}

/** Text keys to text values that outlive a restart; a key never written gives null. */
export interface NativeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface Position {
  readonly lat: string;
  readonly lon: string;
}

/** A bridge position text read as decimal texts; anything unreadable is no position. */
export function readPosition(text: string): Position | null {
  const parsed = readJson(text);
  if (!parsed || !isPlainObject(parsed.value)) return null;
  const latText = coordinateText(parsed.value.lat);
  const lonText = coordinateText(parsed.value.lon);
  return latText === null || lonText === null ? null : { lat: latText, lon: lonText };
}

function coordinateText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (isDecimalText(value)) return value;
  return null;
}

/** What the pages meet when no shell hosts them: nothing shown, no position, no language, no token. */
export const absentBridge: PhoneBridge = {
  showToast: () => undefined,
  setToastToCenter: () => undefined,
  notify: () => undefined,
  getGPS: () => '{}',
  getGPSMin: () => '{}',
  getLang: () => '',
  getRegId: () => '',
};
