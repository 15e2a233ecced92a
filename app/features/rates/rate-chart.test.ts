/*
 * Checks that the chart is built after the caller's task and that calls made earlier are kept for
 * it. The clock is faked, so the build moves on only when a test advances it; `made` then tells
 * which plots exist and what they were given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRateChart } from './rate-chart';

// uPlot draws on a canvas the test page lacks: a stand-in records what the chart asks of it.
const made = vi.hoisted(() => [] as Array<{ width: number; data: unknown[]; sizes: number[]; cursor: unknown[]; destroyed: boolean }>);
// Vitest moves this call above the imports, so `made` has to be hoisted as well to exist in time.
vi.mock('uplot', () => ({
  default: class {
    rec = { width: 0, data: [] as unknown[], sizes: [] as number[], cursor: [] as unknown[], destroyed: false };
    over = document.createElement('div');
    data: number[][] = [[], []];
    constructor(opts: { width: number }) {
      this.rec.width = opts.width;
      made.push(this.rec);
    }
    get width() {
      return this.rec.sizes.at(-1) ?? this.rec.width;
    }
    setData(d: number[][]) {
      // Kept because marking a point looks up its time in the plot's `data`.
      this.data = d;
      this.rec.data.push(d);
    }
    setSize(s: { width: number }) {
      this.rec.sizes.push(s.width);
    }
    setCursor(c: unknown) {
      this.rec.cursor.push(c);
    }
    /**
     * Position equals value, so a point at time 2 puts the cursor at left 2.
     */
    valToPos(v: number) {
      return v;
    }
    destroy() {
      this.rec.destroyed = true;
    }
  },
}));

const POINTS = [
  { time: 1, rate: 5.1 },
  { time: 2, rate: 5.2 },
];
const opts = { height: 40, look: () => ({ width: 200, color: '#000', fill: '#eee', dot: '#fff' }) };

/** An element whose page has a 2D canvas. */
function plotEl(): HTMLElement {
  const el = document.createElement('div');
  vi.spyOn(el.ownerDocument, 'createElement').mockImplementation(((tag: string) => {
    // Goes through createElementNS, since createElement is the mocked function and would call
    // itself.
    const e = document.createElementNS('http://www.w3.org/1999/xhtml', tag) as HTMLCanvasElement;
    // Any truthy context will do; with none createRateChart returns the chart that draws nothing.
    if (tag === 'canvas') e.getContext = (() => ({})) as never;
    return e;
  }) as never);
  return el;
}

/** Lets the idle wait, the code's loading and the build's tasks run. */
const built = async () => {
  // Several rounds, because each build step sets its timer only after the one before; 1100 ms
  // outlasts the idle wait of at most 1000.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1100);
};

describe('the rate chart', () => {
  beforeEach(() => {
    // Emptied in place, as the mocked class holds this same array.
    made.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("is built later, not in the caller's task, and then shows what was asked before", async () => {
    const chart = createRateChart(plotEl(), opts);
    chart.draw(POINTS);
    chart.resize(320);
    chart.mark(1);
    expect(made).toHaveLength(0);
    await built();
    expect(made).toHaveLength(1);
    // The width asked for before the build wins over the 200 from `look`.
    expect(made[0].sizes.at(-1) ?? made[0].width).toBe(320);
    expect(made[0].data.at(-1)).toEqual([[1, 2], [5.1, 5.2]]);
    expect(made[0].cursor.at(-1)).toMatchObject({ left: 2 });
    chart.draw([POINTS[0]]);
    expect(made[0].data.at(-1)).toEqual([[1], [5.1]]);
  });

  it('destroyed before it was built, builds nothing (or lets go of what it had begun)', async () => {
    const chart = createRateChart(plotEl(), opts);
    chart.destroy();
    await built();
    // Passes whether the build stopped before making a plot or destroyed the one it made.
    expect(made.filter((m) => !m.destroyed)).toHaveLength(0);
  });
});
