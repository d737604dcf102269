// The fields a subscription keeps: those of the alarm record and of the watch record.
export const ALARM_FIELDS = ['threshold', 'type', 'date', 'place', 'location', 'sTime', 'eTime', 'url', 'uid'] as const;
export const WATCH_FIELDS = ['notif', 'notifLast', 'notifPlace', 'notifLoc', 'notifStart', 'notifEnd', 'notifInit', 'threshold', 'uid'] as const;

const known = new Set<string>([...ALARM_FIELDS, ...WATCH_FIELDS]);

export function unknownFields(names: Iterable<string>): string[] {
  return [...names].filter((name) => !known.has(name));
}
