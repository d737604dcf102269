// One scale from a rain rate to the app's rain levels 1 to 12 (0 when dry), for every source.

/** The least rate of each level, in mm/h: level i + 1 from LEVEL_FLOORS_MM_H[i]. */
export const LEVEL_FLOORS_MM_H = [0.1, 0.25, 0.5, 1, 1.5, 2.5, 4, 6, 10, 16, 30, 50] as const;

export function levelOfRate(mmPerHour: number): number {
  let level = 0;
  LEVEL_FLOORS_MM_H.forEach((floor, i) => {
    if (mmPerHour >= floor) level = i + 1;
  });
  return level;
}

/** The least rate that reads as the level: a source of levels gives its rain this way, and reads back the same levels. */
export function rateOfLevel(level: number): number {
  return level <= 0 ? 0 : (LEVEL_FLOORS_MM_H[Math.min(level, LEVEL_FLOORS_MM_H.length) - 1] ?? 0);
}
