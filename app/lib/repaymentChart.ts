// The repayment chart: each period's principal and interest as one stacked bar. Loaded by the
// calculator on first use only (uPlot and its sheet stay out of every other screen). Colours come
// from the style tokens: a theme changed since the last draw makes the chart anew.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { Period } from '../func/repayment.ts';

const HEIGHT = 180;

export interface RepaymentChart {
  show(periods: readonly Period[]): void;
}

function token(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

function data(periods: readonly Period[]): uPlot.AlignedData {
  return [
    periods.map((p) => p.no),
    // the whole repayment in the interest's colour, the principal drawn over it from zero
    periods.map((p) => (p.principal + p.interest) / 100),
    periods.map((p) => p.principal / 100),
  ];
}

const colours = () => ({ principal: token('--accent'), interest: token('--danger'), text: token('--text-3'), line: token('--line') });
type Colours = ReturnType<typeof colours>;

function options(width: number, c: Colours): uPlot.Options {
  const bars = uPlot.paths.bars!({ size: [0.7, 28] });
  const font = `11px ${getComputedStyle(document.body).fontFamily}`;
  const axis = { stroke: c.text, font, grid: { stroke: c.line, width: 1 }, ticks: { show: false } };
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    // half a period either side, so the first and last bars show whole
    scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] }, y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.05 : 1] } },
    axes: [
      { ...axis, grid: { show: false }, incrs: [1, 2, 3, 6, 12] },
      { ...axis, size: 56 },
    ],
    series: [
      {},
      { label: '利息', fill: c.interest, stroke: c.interest, width: 0, paths: bars, points: { show: false } },
      { label: '本金', fill: c.principal, stroke: c.principal, width: 0, paths: bars, points: { show: false } },
    ],
  };
}

/** A chart in `box`, following its width. */
export function repaymentChart(box: HTMLElement): RepaymentChart {
  let plot: uPlot | null = null;
  let drawnIn = '';
  const width = () => Math.max(200, box.clientWidth);
  new ResizeObserver(() => plot?.setSize({ width: width(), height: HEIGHT })).observe(box);
  return {
    show(periods) {
      const c = colours();
      const key = JSON.stringify(c);
      if (plot && key === drawnIn) {
        plot.setData(data(periods));
        return;
      }
      plot?.destroy();
      drawnIn = key;
      plot = new uPlot(options(width(), c), data(periods), box);
    },
  };
}
