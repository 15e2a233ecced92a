/**
 * The rate history's line, drawn by uPlot: no axes, no legend, no cursor; a line with a soft
 * fill under it, scaled to the points with a little room above and below.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { RatePoint } from '@app/core/rates';

/** A chart in an element, drawn again for new points or a new width. */
export interface RateChart {
  draw(points: readonly RatePoint[]): void;
  resize(width: number): void;
  destroy(): void;
}

/** Room above and below the line, as a share of the rates' range (of the rate itself when flat). */
const ROOM = 0.15;

/** What a page without a 2D canvas gets: nothing drawn. */
const NO_CHART: RateChart = { draw() {}, resize() {}, destroy() {} };

export function createRateChart(el: HTMLElement, o: { width: number; height: number; color: string; fill: string }): RateChart {
  if (!el.ownerDocument.createElement('canvas').getContext('2d')) return NO_CHART;
  const plot = new uPlot(
    {
      width: o.width,
      height: o.height,
      padding: [3, 2, 3, 2],
      cursor: { show: false },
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
    },
    [[], []],
    el,
  );
  return {
    draw(points) {
      plot.setData([points.map((p) => p.time), points.map((p) => p.rate)]);
    },
    resize(width) {
      if (width > 0 && width !== plot.width) plot.setSize({ width, height: o.height });
    },
    destroy() {
      plot.destroy();
    },
  };
}
