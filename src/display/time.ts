// Forecast times are Unix seconds; the dials show them in the phone's local time zone.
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
