/**
 * The rate history's line, drawn by uPlot: no axes, no legend; a line with a soft fill under it,
 * scaled to the points with a little room above and below. The cursor follows the mouse, or a
 * finger on the plot, and marks the point under it; the caller shows that point's date and rate.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { RatePoint } from './rates';

/** A chart in an element, drawn again for new points or a new width. */
export interface RateChart {
  draw(points: readonly RatePoint[]): void;
  resize(width: number): void;
  /** Puts the cursor on a point (from the keyboard), or takes it away. */
  mark(index: number | null): void;
  destroy(): void;
}

interface RateChartOptions {
  width: number;
  height: number;
  color: string;
  fill: string;
  /** Inside of the cursor's dot: the surface under the chart. */
  dot: string;
  /** The index of the point under the cursor, null once it has left the plot. */
  onPoint?: (index: number | null) => void;
}

/** Room above and below the line, as a share of the rates' range (of the rate itself when flat). */
const ROOM = 0.15;

/** What a page without a 2D canvas gets: nothing drawn. */
const NO_CHART: RateChart = { draw() {}, resize() {}, mark() {}, destroy() {} };

export function createRateChart(el: HTMLElement, o: RateChartOptions): RateChart {
  if (!el.ownerDocument.createElement('canvas').getContext('2d')) return NO_CHART;
  const plot = new uPlot(
    {
      width: o.width,
      height: o.height,
      padding: [3, 2, 3, 2],
      cursor: {
        x: true,
        y: false,
        points: { size: 7, width: 2, stroke: o.color, fill: o.dot },
        drag: { x: false, y: false, setScale: false },
      },
      legend: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      axes: [{ show: false }, { show: false }],
      scales: {
        x: { time: true },
        y: {
          range: (_u, min, max) => {
            const room = (max - min || Math.abs(max) || 1) * ROOM;
            return [min - room, max + room];
          },
        },
      },
      series: [{}, { stroke: o.color, width: 2, fill: o.fill, points: { show: false } }],
      hooks: { setCursor: [(u) => o.onPoint?.(u.cursor.idx ?? null)] },
    },
    [[], []],
    el,
  );
  // uPlot follows a mouse by itself; a finger (or pen) moves the cursor here, and the point stays
  // marked once the finger lifts, so that it can be read.
  const follow = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return;
    const r = plot.over.getBoundingClientRect();
    plot.setCursor({ left: Math.min(Math.max(e.clientX - r.left, 0), r.width), top: r.height / 2 });
  };
  plot.over.addEventListener('pointerdown', follow);
  plot.over.addEventListener('pointermove', follow);
  return {
    draw(points) {
      plot.setData([points.map((p) => p.time), points.map((p) => p.rate)]);
    },
    resize(width) {
      if (width > 0 && width !== plot.width) plot.setSize({ width, height: o.height });
    },
    mark(index) {
      const x = index === null ? undefined : plot.data[0][index];
      if (x === undefined) return plot.setCursor({ left: -10, top: -10 });
      plot.setCursor({ left: plot.valToPos(x, 'x'), top: plot.over.clientHeight / 2 });
    },
    destroy() {
      plot.destroy();
    },
  };
}
