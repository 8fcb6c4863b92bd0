/*
 * Shows one canvasser's details and household points, each polled at its own pace. The id from the
 * address is checked once, and both polls and the map's key derive from that result, so they
 * cannot disagree about whose data is shown.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';

import { CanvassersService } from '../api/canvassers.service';
import { HouseholdsService } from '../api/households.service';
import { HouseholdPanel } from '../households/household-panel';
import { PointsMap } from '../map/points-map';
import { PerDayChart } from '../shared/per-day-chart';
import { poll } from '../shared/poll';

/**
 * For admins the canvasser's NIC and mobile come with the figures, and each such read is
 * audited: the page asks again once a minute, not every few seconds.
 */
const DETAIL_INTERVAL_MS = 60_000;
/**
 * Two rounds of points fall within each round of details; the points come from a separate request,
 * so this pace adds no reads of the details.
 */
const POINTS_INTERVAL_MS = 30_000;

@Component({
  selector: 'office-canvasser',
  imports: [
    DatePipe,
    DecimalPipe,
    HouseholdPanel,
    MatTableModule,
    PerDayChart,
    PointsMap,
    RouterLink,
  ],
  templateUrl: './canvasser.html',
  styleUrl: './canvasser.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CanvasserPage {
  private readonly canvassers = inject(CanvassersService);
  private readonly households = inject(HouseholdsService);

  readonly id = input.required({ transform: numberAttribute });

  /**
   * 812 passes; abc, which becomes NaN, and 0 or 2.5 give undefined, meaning there is no canvasser
   * to ask for.
   */
  private readonly validId = computed(() => {
    const id = this.id();
    return Number.isInteger(id) && id > 0 ? id : undefined;
  });
  protected readonly detail = poll(
    this.validId,
    (id) => this.canvassers.detail(id),
    DETAIL_INTERVAL_MS,
  );
  protected readonly points = poll(
    this.validId,
    (canvasser) => this.households.points({ canvasser }),
    POINTS_INTERVAL_MS,
  );
  protected readonly selected = signal<number | undefined>(undefined);
  protected readonly areaColumns = ['gnDivision', 'pollingDivision', 'district', 'households'];
  /**
   * Depends on the id alone, so new points for the same canvasser leave the key unchanged.
   */
  protected readonly pointsKey = computed(() => String(this.validId()));
}
