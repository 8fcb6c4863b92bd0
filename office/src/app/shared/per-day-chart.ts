/*
 * Shows household counts per day as a bar chart on a canvas. The chart needs the rendered canvas,
 * so it is created after the first render, while an effect follows the days input. Both paths end
 * in the same drawing step, which copies the current days into the one chart and does nothing
 * until that chart exists.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  effect,
  input,
  type OnDestroy,
  viewChild,
} from '@angular/core';

import { Chart } from './bar-chart';

const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const COUNT = new Intl.NumberFormat('en-US');

/** "12 Jun" for 2026-06-12: the service's days are UTC days. */
export function dayLabel(day: string): string {
  // Parsing and formatting both use UTC; with local time on either side, a browser west of
  // Greenwich could show 2026-06-12 as 11 Jun.
  return DAY.format(new Date(`${day}T00:00:00Z`));
}

/** Households per day as bars; new figures change the bars in place. */
@Component({
  selector: 'office-per-day-chart',
  template: '<canvas #canvas role="img" [attr.aria-label]="label()"></canvas>',
  styles: ':host { display: block; position: relative; height: 220px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerDayChart implements OnDestroy {
  readonly days = input.required<readonly { day: string; households: number }[]>();
  readonly label = input('Households per day');

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart<'bar', number[], string> | undefined;

  constructor() {
    afterNextRender(() => {
      this.chart = new Chart(this.canvas().nativeElement, {
        type: 'bar',
        data: { labels: [], datasets: [{ data: [], backgroundColor: '#3a7ca5', borderRadius: 3 }] },
        options: {
          maintainAspectRatio: false,
          animation: false,
          scales: {
            x: { grid: { display: false }, ticks: { maxRotation: 0, autoSkipPadding: 12 } },
            y: { beginAtZero: true, ticks: { precision: 0 } },
          },
          plugins: {
            tooltip: {
              callbacks: {
                label: (item) => `${COUNT.format(item.parsed.y ?? 0)} households`,
              },
            },
          },
        },
      });
      // Figures that arrived before the chart existed were skipped by the effect, so they are
      // drawn here.
      this.draw();
    });
    effect(() => {
      // Read here although draw reads it too: draw returns early while there is no chart, and the
      // effect would then track nothing and not run again.
      this.days();
      this.draw();
    });
  }

  private draw(): void {
    if (this.chart === undefined) {
      return;
    }
    const days = this.days();
    this.chart.data.labels = days.map((d) => dayLabel(d.day));
    this.chart.data.datasets[0].data = days.map((d) => d.households);
    this.chart.update();
  }

  ngOnDestroy(): void {
    // The component can be destroyed before its first render, when there is no chart yet.
    this.chart?.destroy();
  }
}
