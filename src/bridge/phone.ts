// What the native shell gives the pages: all synchronous.
export interface PhoneBridge {
  showToast(text: string): void;
  setToastToCenter(centred: boolean): void;
  notify(text: string): void;
  /** JSON with "lat" and "lon", or "{}" without a fix. */
  getGPS(): string;
  getGPSMin(): string;
  getLang(): string;
  getRegId(): string;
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
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lon } = value as Record<string, unknown>;
  const latText = coordinateText(lat);
  const lonText = coordinateText(lon);
  return latText === null || lonText === null ? null : { lat: latText, lon: lonText };
}

function coordinateText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  return null;
}
