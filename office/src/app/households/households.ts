import { DecimalPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  numberAttribute,
  signal,
} from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import type { HouseholdDetail, PointQuery } from '@canvass/protocol/office';

import { HouseholdsService } from '../api/households.service';
import { PointsMap } from '../map/points-map';
import { AreaFilters, idParam } from '../shared/area-filters';
import { isDayText } from '../shared/calendar-day';
import { poll } from '../shared/poll';
import { HouseholdPanel } from './household-panel';

/** A whole set of points is a few megabytes: asked for again less often than the figures. */
const POINTS_INTERVAL_MS = 30_000;

/**
 * Every recorded household on one map, filtered by area and day; a click shows one. A link to
 * one household (`household=<id>`, from the data quality screen) opens it, centred.
 */
@Component({
  selector: 'office-households',
  imports: [AreaFilters, DecimalPipe, HouseholdPanel, MatProgressBarModule, PointsMap],
  templateUrl: './households.html',
  styleUrl: './households.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HouseholdsPage {
  private readonly api = inject(HouseholdsService);
  private readonly router = inject(Router);

  readonly district = input(undefined, { transform: numberAttribute });
  readonly pollingDivision = input(undefined, { transform: numberAttribute });
  readonly gnDivision = input(undefined, { transform: numberAttribute });
  readonly from = input<string>();
  readonly to = input<string>();
  readonly household = input(undefined, { transform: numberAttribute });

  protected readonly query = computed(
    (): PointQuery => ({
      district: idParam(this.district()),
      pollingDivision: idParam(this.pollingDivision()),
      gnDivision: idParam(this.gnDivision()),
      from: isDayText(this.from()) ? this.from() : undefined,
      to: isDayText(this.to()) ? this.to() : undefined,
    }),
  );
  protected readonly filterKey = computed(() => JSON.stringify(this.query()));
  protected readonly points = poll(
    this.query,
    (query) => this.api.points(query),
    POINTS_INTERVAL_MS,
  );
  protected readonly selected = linkedSignal(() => idParam(this.household()));
  protected readonly shown = signal<HouseholdDetail | undefined>(undefined);
  /** Where the linked household was recorded, once its panel has read it. */
  protected readonly centre = computed(() => {
    const shown = this.shown();
    return shown !== undefined && shown.id === this.household() ? shown : undefined;
  });

  protected clear(): void {
    void this.router.navigate([], { queryParams: {}, replaceUrl: true });
  }

  protected filter(change: Partial<PointQuery>): void {
    const entries = Object.entries({ ...this.query(), ...change }) as [string, unknown][];
    const query = entries.filter(([, value]) => value !== undefined);
    void this.router.navigate([], { queryParams: Object.fromEntries(query), replaceUrl: true });
  }
}
