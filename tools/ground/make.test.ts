/*
 * Makes the whole ground once from the installed data packages, then checks the cells as a map
 * would use them. The cases share that one result and only read it. A longitude and latitude give
 * a cell key, which finds the coarse cell in a record and the fine one in a list; rings are
 * decoded with their level's scale before they are tested. The last case measures the gzipped
 * scripts instead of their content.
 */
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { cellKey, cellsIn, COARSE_FILE, decodeLine, fineFile, type CellData, type Place } from '../../src/bridge/maps/ground-format';
import { makeGround, type Ground } from './make';
import { groundScript } from './write';

let ground: Ground;
// Making the ground reads and cuts the full outlines, so the hook gets two minutes in place of the
// runner's much shorter default.
beforeAll(() => {
  ground = makeGround();
}, 120_000);

/** Even-odd over every ring of the cell's land, as the map fills it. */
function onLand(cell: CellData | undefined, scale: number, lon: number, lat: number): boolean {
  // A missing cell has no rings and stays false, so a point at sea passes even where no cell was
  // made.
  let inside = false;
  for (const shape of cell?.land ?? []) {
    for (const ring of shape) {
      const points = decodeLine(ring, scale);
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        // Decoded points come latitude first, the reverse of the Point order used when cutting.
        const [yi, xi] = points[i] as [number, number];
        const [yj, xj] = points[j] as [number, number];
        // Counts the edges crossed by a ray going east from the point; each crossing flips the
        // answer, so a hole flips it back. The first test holds only when the edge's ends lie on
        // different sides of the latitude, which also keeps yj - yi from being zero.
        if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
  }
  return inside;
}

const fineCell = (key: string) => ground.fine.find((f) => f.key === key);

describe('the ground made from the open data', () => {
  it.each([
    ['Paris', 2.35, 48.85, true],
    ['Lille', 3.06, 50.63, true],
    ['Moscow', 37.62, 55.75, true],
    ['Nairobi', 36.82, -1.29, true],
    ['Denver', -104.99, 39.74, true],
    ['the Bay of Biscay', -5, 46, false],
    ['the middle of the Channel', 0, 50.2, false],
    ['the North Atlantic', -30, 45, false],
    // Rings that cross the antimeridian, or go round a pole, enclose their own land and nothing else.
    ['the Denmark Strait', -30, 65, false],
    ['the Norwegian Sea', 0, 67, false],
    ['Chukotka', 172, 67, true],
    ['Alaska', -150, 65, true],
    ['the Bering Sea', -175, 58, false],
    ['East Antarctica', 45, -75, true],
    ['the Southern Ocean', 45, -55, false],
  ])('%s, at %f %f, is land: %s, at both levels', (_where, lon, lat, land) => {
    const key = cellKey(lon, lat);
    expect(onLand(ground.coarse.cells[key], ground.coarse.scale, lon, lat)).toBe(land);
    const fine = fineCell(key);
    expect(onLand(fine?.cell, fine?.scale ?? 1, lon, lat)).toBe(land);
  });

  it('winds every hole against its outer ring and every outer ring one way, as the fill by winding needs', () => {
    // Twice the signed area: positive when the ring turns anticlockwise, with longitude as x and
    // latitude as y.
    const signed = (line: number[], scale: number) => {
      const points = decodeLine(line, scale);
      return points.reduce((sum, [y1, x1], i) => {
        const [y2, x2] = points[(i + 1) % points.length] as [number, number];
        return sum + x1 * y2 - x2 * y1;
      }, 0);
    };
    const levels = [
      { scale: ground.coarse.scale, cells: Object.values(ground.coarse.cells) },
      { scale: ground.fine[0]?.scale ?? 1, cells: ground.fine.map((f) => f.cell) },
    ];
    // The land data cuts few holes (its lakes are a layer of their own): those it has must wind against their outer rings.
    for (const { scale, cells } of levels) {
      const outers = new Set<boolean>();
      let holesAlong = 0;
      // A ring of no area, its points in one line, turns neither way and fills nothing.
      for (const [outer, ...holes] of cells.flatMap((c) => c.land)) {
        const area = signed(outer ?? [], scale);
        if (area !== 0) outers.add(area > 0);
        // Counts the holes that turn the same way as their outer ring, which a fill by winding
        // would paint as land.
        holesAlong += holes.map((h) => signed(h, scale)).filter((hole) => hole !== 0 && hole > 0 === area > 0).length;
      }
      // The set must hold just true, every outer ring with an area being anticlockwise; a level
      // without land would leave it empty and fail too.
      expect([...outers]).toEqual([true]);
      expect(holesAlong).toBe(0);
    }
  });

  it('has a fine file for every cell of land, coast or border, and lists each in the coarse one', () => {
    // Compares the order as well: both lists come from the same sorted keys.
    expect(ground.coarse.fine).toEqual(ground.fine.map((f) => f.key));
    for (const key of ['0_4', '-1_4', '3_5', '-11_3']) expect(ground.coarse.fine).toContain(key);
    expect(fineCell('0_4')?.cell.borders.length).toBeGreaterThan(0);
    expect(fineCell('0_4')?.cell.coast.length).toBeGreaterThan(0);
  });

  it('puts large places in the coarse level and smaller towns in the fine one, the most people first', () => {
    const named = (places: readonly Place[] | undefined) => (places ?? []).map((p) => p[3]);
    const coarse = named(ground.coarse.cells['0_4']?.places);
    expect(coarse[0]).toBe('Paris');
    // Size class 0 is a population of at least 1,000,000.
    expect(ground.coarse.cells['0_4']?.places[0]?.[2]).toBe(0);
    expect(coarse).toContain('Orléans');
    expect(coarse).not.toContain('Saran');
    expect(named(fineCell('0_4')?.cell.places)).toContain('Saran');
    // A place goes to one level only: capitals and places of 100,000 people or more to the coarse
    // one, the others to the fine one.
    expect(named(fineCell('0_4')?.cell.places)).not.toContain('Orléans');
  });

  it.each([
    ['BEL', 'Belgium', 'Belgique'],
    ['DEU', 'Germany', 'Allemagne'],
    ['ESP', 'Spain', 'Espagne'],
    ['GBR', 'United Kingdom', 'Royaume-Uni'],
    ['KOR', 'South Korea', 'Corée du Sud'],
  ])('names the country %s in English and French', (_code, en, fr) => {
    // The row is found by its English name at index 3; the code serves only the title. Index 4 is
    // filled only where the French name differs from the English one.
    expect(ground.coarse.countries.find((c) => c[3] === en)?.[4]).toBe(fr);
  });

  it('keeps what the opening view of either map loads within 600 KB gzip, on a phone held either way', () => {
    const gzip = (name: string, data: unknown) => gzipSync(groundScript(name, data), { level: 9 }).length;
    // The opening view, 48.5 N 2.5 E at zoom 8, held sideways on the widest phone, with the quarter around it that the map loads ahead.
    const keys = cellsIn(-3.5, 46, 8.5, 51).filter((key) => ground.coarse.fine.includes(key));
    // Adds the coarse file, loaded whatever the view, to the fine file of each cell in view; the
    // filter above drops cells that have none.
    const bytes = gzip(COARSE_FILE, ground.coarse) + keys.reduce((sum, key) => sum + gzip(fineFile(key), fineCell(key)), 0);
    expect(bytes).toBeLessThanOrEqual(600 * 1024);
  });
});
