// Colours of the artwork: a dark glassy dial under a calm night-blue sky, rain from pale cyan to deep violet.

export const RAIN_CLASSES = ['Low', 'Mid', 'High'] as const;
export type RainClass = (typeof RAIN_CLASSES)[number];

export interface RainLook {
  readonly ground: string;
  readonly streak: string;
  /** Streaks per row and rows across the face: the heavier the rain, the denser and longer. */
  readonly columns: number;
  readonly rows: number;
  readonly length: number;
  readonly width: number;
}

/** The lighter the picture, the lighter the rain; white labels and the hand still read on each. */
export const RAIN: Record<RainClass, RainLook> = {
  Low: { ground: '#4f9fd4', streak: '#8fcaf0', columns: 9, rows: 9, length: 7, width: 1.6 },
  Mid: { ground: '#2f64c8', streak: '#6f9cf0', columns: 12, rows: 12, length: 11, width: 2 },
  High: { ground: '#33248a', streak: '#6c5ad6', columns: 15, rows: 15, length: 16, width: 2.4 },
};

export const FACE = {
  inner: '#18263a',
  outer: '#0b121d',
  tickMinute: 'rgba(255,255,255,0.38)',
  tickFive: 'rgba(255,255,255,0.85)',
  bezelLight: '#2c3a50',
  bezelDark: '#101823',
  bezelEdge: '#05080d',
};

// The main screen's page continues the backdrop above and below it in `top` and `ground` (src/shell/main-screen.css).
export const SKY = {
  top: '#070d18',
  ground: '#0b1524',
  ridge: '#112036',
  middle: '#12284a',
  low: '#1d4470',
  cloud: 'rgba(160,190,225,0.10)',
  star: 'rgba(230,240,255,0.75)',
};

export const SPIRAL_SKY = { top: '#4d637c', bottom: '#18212e' };
export const SPIRAL_LINE = '#f4f8ff';

export const SIGN = {
  yellow: '#ffc62e',
  yellowEdge: '#7a5200',
  grey: '#8b95a5',
  greyEdge: '#2a313c',
  mark: '#1a1f27',
};

export const STAR = { on: '#ffc83d', onEdge: '#b07800', off: '#a7b0bd' };
export const UMBRELLA = { light: '#f6f9ff', shade: '#c9d6ea', dark: '#0c1422' };
export const SLIDER_UMBRELLA = { canopy: '#2f64c8', canopyDark: '#1f468f', shaft: '#27303c' };
export const SCALE_COLOURS = { stops: ['#9fd6f5', '#4f9fd4', '#2f64c8', '#33248a'], mark: '#ffffff', veil: 'rgba(255,255,255,0.72)' };
export const POINTER = { fill: '#ff5d4f', edge: '#ffffff' };
export const NOW_ARROW = { fill: '#2f64c8', edge: '#ffffff' };
