/**
 * The rate history's line, drawn by uPlot: no axes, no legend; a line with a soft fill under it,
 * scaled to the points with a little room above and below. The cursor follows the mouse, or a
 * finger on the plot, and marks the point under it; the caller shows that point's date and rate.
 *
 * The chart is an extra below the Send tab: it is built once the page is idle, in short steps of a
 * task each (uPlot's code, the plot, its first drawing), so that it never holds the page up in one
 * long task. What the caller asks before the plot is there is kept and applied then.
 */
import type uPlot from 'uplot';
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

/** What the chart reads of the page when it is built (a layout and the theme's colours). */
export interface RateChartLook {
  width: number;
  color: string;
  fill: string;
  /** Inside of the cursor's dot: the surface under the chart. */
  dot: string;
}

interface RateChartOptions {
  height: number;
  /** Read once the chart is built, not when it is asked for: reading it forces a layout. */
  look: () => RateChartLook;
  /** The index of the point under the cursor, null once it has left the plot. */
  onPoint?: (index: number | null) => void;
}

/** Room above and below the line, as a share of the rates' range (of the rate itself when flat). */
const ROOM = 0.15;

/** Longest wait for an idle moment before the chart is built anyway. */
const IDLE_TIMEOUT_MS = 1000;

/** Resolves at an idle moment of the page (or after a short wait where the browser tells none). */
const idle = (win: Window) =>
  new Promise<void>((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(resolve, 50);
  });

/** Resolves in a task of its own: the work before it ends its task. */
const nextTask = (win: Window) => new Promise<void>((resolve) => win.setTimeout(resolve, 0));

/** What a page without a 2D canvas gets: nothing drawn. */
const NO_CHART: RateChart = { draw() {}, resize() {}, mark() {}, destroy() {} };

export function createRateChart(el: HTMLElement, o: RateChartOptions): RateChart {
  if (!el.ownerDocument.createElement('canvas').getContext('2d')) return NO_CHART;
  const win = el.ownerDocument.defaultView ?? window;
  let plot: uPlot | null = null;
  let gone = false;
  /** What was asked before the plot was built. */
  let points: readonly RatePoint[] | null = null;
  /** A width the caller gave (a resize) before the plot was built. */
  let width: number | null = null;
  let marked: number | null = null;

  const mark = (p: uPlot, index: number | null) => {
    const x = index === null ? undefined : p.data[0][index];
    if (x === undefined) return p.setCursor({ left: -10, top: -10 });
    p.setCursor({ left: p.valToPos(x, 'x'), top: p.over.clientHeight / 2 });
  };

  async function build(): Promise<void> {
    await idle(win);
    const { default: UPlot } = await import('uplot');
    await nextTask(win);
    if (gone) return;
    const look = o.look();
    const p = new UPlot(
      {
        width: width ?? look.width,
        height: o.height,
        padding: [3, 2, 3, 2],
        cursor: {
          x: true,
          y: false,
          points: { size: 7, width: 2, stroke: look.color, fill: look.dot },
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
        series: [{}, { stroke: look.color, width: 2, fill: look.fill, points: { show: false } }],
        hooks: { setCursor: [(u) => o.onPoint?.(u.cursor.idx ?? null)] },
      },
      [[], []],
      el,
    );
    // uPlot follows a mouse by itself; a finger (or pen) moves the cursor here, and the point stays
    // marked once the finger lifts, so that it can be read.
    const follow = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') return;
      const r = p.over.getBoundingClientRect();
      p.setCursor({ left: Math.min(Math.max(e.clientX - r.left, 0), r.width), top: r.height / 2 });
    };
    p.over.addEventListener('pointerdown', follow);
    p.over.addEventListener('pointermove', follow);
    await nextTask(win);
    if (gone) return p.destroy();
    plot = p;
    if (width !== null && width !== p.width) p.setSize({ width, height: o.height });
    if (points) p.setData([points.map((q) => q.time), points.map((q) => q.rate)]);
    if (marked !== null) mark(p, marked);
  }
  void build().catch(() => undefined);

  return {
    draw(next) {
      points = next;
      plot?.setData([next.map((q) => q.time), next.map((q) => q.rate)]);
    },
    resize(w) {
      if (w <= 0) return;
      width = w;
      if (plot && w !== plot.width) plot.setSize({ width: w, height: o.height });
    },
    mark(index) {
      marked = index;
      if (plot) mark(plot, index);
    },
    destroy() {
      gone = true;
      plot?.destroy();
      plot = null;
    },
  };
}
