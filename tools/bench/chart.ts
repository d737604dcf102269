// The peer: the same replies as a 12-bar chart, updated in place without animation.
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { centreRule, layerSizes } from '../../src/display/geometry';
import { rainClass, type RainClass } from '../../src/display/context';
import { readJson } from '../../src/kit/json';
import { readForecast } from '../../src/model/forecast';
import { clockText, getTime, localHour } from '../../src/model/time';
import { defaultThreshold } from '../../src/threshold/threshold';
import { offer, timedHandler } from './comparison';

// Turns each reply into a redraw of one bar chart that is built once at load and kept for the
// whole session. The timed handler offered to the runner puts its mark and measure around handle,
// so parsing, reading and drawing all count, while building the chart does not. Chart.js draws
// only with registered parts, hence this call before the chart is made.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const colours: Record<RainClass | 'dry', string> = { dry: '#333333', Low: '#7fb3ff', Mid: '#2f6fd6', High: '#0b2f7a' };

const canvas = document.getElementById('chart') as HTMLCanvasElement;
// The chart takes the clock face's place: a layer's size, at the page's pixel ratio.
const size = layerSizes(innerWidth, innerHeight, centreRule(innerWidth, innerHeight)).backdrop;
canvas.width = size.width;
canvas.height = size.height;
/**
 * With responsive off the chart keeps the canvas size set above.
 */
const chart = new Chart<'bar', number[], string>(canvas, {
  type: 'bar',
  data: { labels: [], datasets: [{ data: [], backgroundColor: [] }] },
  options: { responsive: false, animation: false, scales: { y: { min: 0, max: 12 } } },
});

function handle(body: string): void {
  const parsed = readJson(body);
  // A body that can't be read leaves the last chart standing, yet the round still counts as
  // handled.
  if (!parsed) return;
  const slots = readForecast(parsed.value).previsions;
  const dataset = chart.data.datasets[0];
  if (!slots || !dataset) return;
  chart.data.labels = slots.map((s) => clockText(localHour(s.startTime), getTime(s.startTime)));
  dataset.data = slots.map((s) => s.levelOfRain);
  dataset.backgroundColor = slots.map((s) => colours[rainClass(s.levelOfRain, defaultThreshold) ?? 'dry']);
  // With no animation to wait for, the drawing is done before this returns and so falls inside the
  // measure.
  chart.update('none');
}

offer(timedHandler(handle));
