import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';

import { OverviewService } from '../api/overview.service';
import { PerDayChart } from '../shared/per-day-chart';
import { poll } from '../shared/poll';
import { CoverageMap } from './coverage-map';

/**
 * The campaign at a glance. It asks again every few seconds rather than holding a stream open:
 * a plain request passes every proxy, is answered by whichever service process gets it, checks
 * the session each time, and the answers are small.
 */
@Component({
  selector: 'office-overview',
  imports: [CoverageMap, DatePipe, DecimalPipe, MatProgressBarModule, PerDayChart],
  templateUrl: './overview.html',
  styleUrl: './overview.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverviewPage {
  private readonly api = inject(OverviewService);

  protected readonly division = signal<number | undefined>(undefined);
  protected readonly overview = poll(
    () => true,
    () => this.api.overview(),
  );
  protected readonly coverage = poll(
    () => true,
    () => this.api.coverage(),
  );
  protected readonly gnDivisions = poll(this.division, (id) => this.api.divisionCoverage(id));
}
