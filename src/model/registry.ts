// The registry of known places, `cPlaces`: an ordered list of (id, label) with at most one current entry.

export interface PlaceEntry {
  readonly id: string;
  /** Plain text, never markup. */
  label: string;
}

export interface Registry {
  append(id: string, label: string): PlaceEntry;
  /**
   * Makes current an entry with this id: the current one when it carries the id already,
   * else the one appended last, so that a place just appended is the one shown. No entry: none is current.
   */
  makeCurrent(id: string): void;
  /** Makes this very entry current: the one a search or a route has just appended. */
  select(entry: PlaceEntry): void;
  /** The current entry; the first one while entries exist and none has been made current. */
  current(): PlaceEntry | null;
  /** Whether an entry has been made current and still is, rather than standing in as the first one. */
  chosen(): boolean;
  setCurrentLabel(label: string): void;
  setLabels(id: string, label: string): void;
  removeCurrent(): void;
  firstWithId(id: string): PlaceEntry | null;
  entries(): readonly PlaceEntry[];
  /** The id of the last entry whose label is exactly `name`, or null. */
  getLocationIdentifier(name: string): string | null;
}

export function createRegistry(): Registry {
  const list: PlaceEntry[] = [];
  // 'first' until a place is made current: the first entry then stands for the current one.
  let chosen: PlaceEntry | null | 'first' = 'first';

  const current = (): PlaceEntry | null => (chosen === 'first' ? (list[0] ?? null) : chosen);

  return {
    append(id, label) {
      const entry: PlaceEntry = { id, label };
      list.push(entry);
      return entry;
    },
    makeCurrent(id) {
      const now = current();
      if (now?.id === id) {
        chosen = now;
        return;
      }
      chosen = lastWhere(list, (entry) => entry.id === id);
    },
    select(entry) {
      chosen = list.includes(entry) ? entry : null;
    },
    current,
    chosen: () => chosen !== 'first' && chosen !== null,
    setCurrentLabel(label) {
      const entry = current();
      if (entry) entry.label = label;
    },
    setLabels(id, label) {
      for (const entry of list) if (entry.id === id) entry.label = label;
    },
    removeCurrent() {
      const entry = current();
      if (!entry) return;
      list.splice(list.indexOf(entry), 1);
      chosen = null;
    },
    firstWithId: (id) => list.find((entry) => entry.id === id) ?? null,
    entries: () => list,
    getLocationIdentifier: (name) => lastWhere(list, (entry) => entry.label === name)?.id ?? null,
  };
}

// Web views of recent years lack Array.prototype.findLast.
function lastWhere<T>(list: readonly T[], test: (item: T) => boolean): T | null {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const item = list[i];
    if (item !== undefined && test(item)) return item;
  }
  return null;
}
