/*
 * Renders a colour scale as a titled list of swatches, with the range of counts each colour stands
 * for.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { ColourScale } from '../map/colour-scale';

/**
 * A class ending at 0 reads "none", one with equal ends shows a single number, and others show
 * both ends: 5 to 5 gives "5", 6 to 20 gives "6 – 20". Rows are tracked by colour, so the classes
 * of a scale need distinct colours.
 */
@Component({
  selector: 'office-map-legend',
  imports: [DecimalPipe],
  template: `
    <p class="title">{{ title() }}</p>
    <ul>
      @for (c of scale().classes; track c.colour) {
        <li>
          <span class="swatch" [style.background]="c.colour"></span>
          <span class="num">
            @if (c.to === 0) {
              none
            } @else if (c.from === c.to) {
              {{ c.from | number }}
            } @else {
              {{ c.from | number }} – {{ c.to | number }}
            }
          </span>
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 12px;
      background: rgb(255 255 255 / 92%);
      border-radius: 8px;
      box-shadow: var(--mat-sys-level1);
      font-size: 12px;
    }
    .title {
      margin: 0 0 6px;
      font-weight: 600;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
      line-height: 20px;
    }
    .swatch {
      width: 14px;
      height: 14px;
      border-radius: 3px;
      border: 1px solid rgb(0 0 0 / 12%);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapLegend {
  readonly title = input.required<string>();
  /**
   * The classes are shown in the order the scale holds them; nothing is sorted here.
   */
  readonly scale = input.required<ColourScale>();
}
