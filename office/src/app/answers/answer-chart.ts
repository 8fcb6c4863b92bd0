/*
 * Draws a list of choices as a horizontal bar chart on a canvas and keeps it up to date. The chart
 * is built once, after the first render, because it needs the canvas element; later changes reach
 * that same chart through an effect. Both paths end in draw(), which does nothing until the chart
 * exists. The chart lives outside Angular's template, so the component destroys it when it goes
 * itself.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  type ElementRef,
  effect,
  input,
  type OnDestroy,
  viewChild,
} from '@angular/core';

import { Chart } from '../shared/bar-chart';

const COUNT = new Intl.NumberFormat('en-US');
/** Each bar's room; the chart grows with the choices so every label stays readable. */
const BAR_PX = 30;
const AXIS_PX = 28;
/**
 * The longest label drawn, in characters, with the ellipsis counted.
 */
const LABEL_CHARS = 16;

export interface ChartChoice {
  answer: string;
  households: number;
  share: number;
}

/** A question's choices as horizontal bars of households; new figures change them in place. */
@Component({
  selector: 'office-answer-chart',
  template: '<canvas #canvas role="img" [attr.aria-label]="label()"></canvas>',
  styles: ':host { display: block; position: relative; }',
  host: { '[style.height.px]': 'height()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerChart implements OnDestroy {
  readonly choices = input.required<readonly ChartChoice[]>();
  readonly label = input.required<string>();

  /**
   * Five choices give 5 * 30 + 28 = 178 px. The host takes this height, and the chart fills it
   * because maintainAspectRatio is off.
   */
  protected readonly height = computed(() => this.choices().length * BAR_PX + AXIS_PX);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart<'bar', number[], string> | undefined;

  constructor() {
    afterNextRender(() => {
      this.chart = new Chart(this.canvas().nativeElement, {
        type: 'bar',
        data: { labels: [], datasets: [{ data: [], backgroundColor: '#3a7ca5', borderRadius: 3 }] },
        options: {
          indexAxis: 'y',
          maintainAspectRatio: false,
          animation: false,
          scales: {
            x: { beginAtZero: true, ticks: { precision: 0 } },
            y: {
              grid: { display: false },
              ticks: {
                autoSkip: false,
                // The table beside the bars writes each choice in full.
                callback(value) {
                  // A text of 16 characters stays whole; one of 17 is cut to its first 15 and the
                  // ellipsis.
                  const text = this.getLabelForValue(Number(value));
                  return text.length > LABEL_CHARS ? `${text.slice(0, LABEL_CHARS - 1)}…` : text;
                },
              },
            },
          },
          plugins: {
            tooltip: {
              callbacks: {
                label: (item) => {
                  // Looked up when the tooltip is shown, so the share comes from the current
                  // choices; dataIndex fits because draw() keeps their order.
                  const share = this.choices()[item.dataIndex]?.share ?? 0;
                  return `${COUNT.format(item.parsed.x ?? 0)} households (${share.toFixed(1)}%)`;
                },
              },
            },
          },
        },
      });
      // An effect that ran before the chart existed drew nothing, so the first figures are drawn
      // here.
      this.draw();
      // Laid out before the office's font arrived, the labels would be measured too narrow.
      void document.fonts.ready.then(() => {
        this.chart?.update();
      });
    });
    effect(() => {
      // Read here so that the effect depends on the choices even when draw() returns before
      // reading them; without this it would not run again for new figures.
      this.choices();
      this.draw();
    });
  }

  private draw(): void {
    if (this.chart === undefined) {
      return;
    }
    const choices = this.choices();
    this.chart.data.labels = choices.map((c) => c.answer);
    this.chart.data.datasets[0].data = choices.map((c) => c.households);
    this.chart.update();
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
  }
}
