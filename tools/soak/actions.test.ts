/*
 * Checks that the aim chosen for a threshold drag agrees with the slider's own geometry, also when
 * the window's width has changed since the level grid was made.
 */
import { describe, expect, it } from 'vitest';
import { frameLeft, levelGrid, snapToGrid, withinDragBounds } from '../../src/threshold/slider-geometry';
import { dragTarget } from './actions';

/**
 * From 0 to 0.95 in steps of 0.05; staying below 1 keeps the index computed from a pick inside the
 * list.
 */
const picks = Array.from({ length: 20 }, (_, i) => i / 20);

describe('where a threshold drag aims', () => {
  it.each([
    [320, 320],
    [412, 412],
    [320, 412],
    [412, 320],
  ])('with the grid made at %i px and the window at %i px, each aim snaps to its level inside the drag bounds', (made, now) => {
    const levels = levelGrid(made);
    const aims = picks.map((pick) => dragTarget(levels, now, pick));
    for (const aim of aims) {
      expect(aim).not.toBeNull();
      if (!aim) continue;
      expect(snapToGrid(levels, aim.left).level).toBe(aim.level);
      expect(withinDragBounds(frameLeft(now), aim.left)).toBe(true);
    }
    // Guards against a target that ignores the pick and aims at the same few levels.
    expect(new Set(aims.map((aim) => aim?.level)).size).toBeGreaterThan(5);
  });

  it('offers nothing when the grid lies wholly outside the bounds', () => {
    expect(dragTarget(levelGrid(320), 1200, 0.5)).toBeNull();
  });
});
