// Forecast times are Unix seconds; the dials show them in the phone's local time zone.

/** Degrees; the brand keeps them apart from radians. */
export type Degrees = number & { readonly __unit?: 'degrees' };
export type Radians = number & { readonly __unit?: 'radians' };

/** The minute of the hour, 0 to 59, in local time. */
export function getTime(unixSeconds: number): number {
  return new Date(unixSeconds * 1000).getMinutes();
}

export function localHour(unixSeconds: number): number {
  return new Date(unixSeconds * 1000).getHours();
}

/** Hours without a leading zero, minutes with two digits: 9:05, 14:30. */
export function clockText(hour: number, minute: number): string {
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

/** A forecast time as the dials write it, in local time. */
export function localClockText(unixSeconds: number): string {
  return clockText(localHour(unixSeconds), getTime(unixSeconds));
}

export interface StartAngle {
  /** Clockwise from 12 o'clock. */
  readonly alpha0: Degrees;
  /** Of the drawing surface: 0 at 3 o'clock, clockwise. */
  readonly alpha1: Degrees;
  /** alpha1 in radians. */
  readonly alpha: Radians;
}

/** The hand's direction for a start minute: 6 degrees a minute, minute 0 at 12 o'clock. */
export function startAngle(minute: number): StartAngle {
  const alpha0 = minute * 6;
  const alpha1 = alpha0 - 90;
  return { alpha0, alpha1, alpha: radians(alpha1) };
}

export function radians(degrees: Degrees): Radians {
  return (degrees * Math.PI) / 180;
}
