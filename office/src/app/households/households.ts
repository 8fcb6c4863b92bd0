import { DecimalPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { Router } from '@angular/router';
import type { AreaRow, PointQuery } from '@canvass/protocol/office';
import { of, switchMap } from 'rxjs';

import { AreasService } from '../api/areas.service';
import { HouseholdsService } from '../api/households.service';
import { PointsMap } from '../map/points-map';
import { poll } from '../shared/poll';
import { HouseholdPanel } from './household-panel';

/** A whole set of points is a few megabytes: asked for again less often than the figures. */
const POINTS_INTERVAL_MS = 30_000;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The calendar day the user picked, as the API writes days. */
function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dateOf(day: string | undefined): Date | null {
  if (day === undefined || !DAY.test(day)) {
    return null;
  }
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

const children =
  (areas: AreasService, level: 'polling-division' | 'gn-division') =>
  (parent: number | undefined) =>
    parent === undefined ? of([] as AreaRow[]) : areas.all(level, parent);

/** Every recorded household on one map, filtered by area and day; a click shows one. */
@Component({
  selector: 'office-households',
  imports: [
    DecimalPipe,
    FormsModule,
    HouseholdPanel,
    MatButtonModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatProgressBarModule,
    MatSelectModule,
    PointsMap,
  ],
  providers: [provideNativeDateAdapter()],
  templateUrl: './households.html',
  styleUrl: './households.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HouseholdsPage {
  private readonly api = inject(HouseholdsService);
  private readonly areas = inject(AreasService);
  private readonly router = inject(Router);

  readonly district = input(undefined, { transform: numberAttribute });
  readonly pollingDivision = input(undefined, { transform: numberAttribute });
  readonly gnDivision = input(undefined, { transform: numberAttribute });
  readonly from = input<string>();
  readonly to = input<string>();

  protected readonly query = computed(
    (): PointQuery => ({
      district: this.id(this.district()),
      pollingDivision: this.id(this.pollingDivision()),
      gnDivision: this.id(this.gnDivision()),
      from: DAY.test(this.from() ?? '') ? this.from() : undefined,
      to: DAY.test(this.to() ?? '') ? this.to() : undefined,
    }),
  );
  protected readonly filterKey = computed(() => JSON.stringify(this.query()));
  protected readonly points = poll(
    this.query,
    (query) => this.api.points(query),
    POINTS_INTERVAL_MS,
  );
  protected readonly selected = signal<number | undefined>(undefined);

  protected readonly districts = toSignal(this.areas.all('district'), { initialValue: [] });
  protected readonly pollingDivisions = toSignal(
    toObservable(computed(() => this.query().district)).pipe(
      switchMap(children(this.areas, 'polling-division')),
    ),
    { initialValue: [] },
  );
  protected readonly gnDivisions = toSignal(
    toObservable(computed(() => this.query().pollingDivision)).pipe(
      switchMap(children(this.areas, 'gn-division')),
    ),
    { initialValue: [] },
  );
  protected readonly fromDate = computed(() => dateOf(this.query().from));
  protected readonly toDate = computed(() => dateOf(this.query().to));

  /** Choosing an area clears the finer ones: they belonged to the area chosen before. */
  protected chooseDistrict(district: number | undefined): void {
    this.filter({ district, pollingDivision: undefined, gnDivision: undefined });
  }

  protected choosePollingDivision(pollingDivision: number | undefined): void {
    this.filter({ pollingDivision, gnDivision: undefined });
  }

  protected chooseGnDivision(gnDivision: number | undefined): void {
    this.filter({ gnDivision });
  }

  protected chooseFrom(date: Date | null): void {
    this.filter({ from: date === null ? undefined : dayOf(date) });
  }

  protected chooseTo(date: Date | null): void {
    if (date !== null || this.fromDate() === null) {
      this.filter({ to: date === null ? undefined : dayOf(date) });
    }
  }

  protected clear(): void {
    void this.router.navigate([], { queryParams: {}, replaceUrl: true });
  }

  private filter(change: Partial<PointQuery>): void {
    const entries = Object.entries({ ...this.query(), ...change }) as [string, unknown][];
    const query = entries.filter(([, value]) => value !== undefined);
    void this.router.navigate([], { queryParams: Object.fromEntries(query), replaceUrl: true });
  }

  private id(value: number | undefined): number | undefined {
    return value !== undefined && Number.isInteger(value) && value > 0 ? value : undefined;
  }
}
