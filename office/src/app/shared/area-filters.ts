import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import type { AreaRow } from '@canvass/protocol/office';
import { of, switchMap } from 'rxjs';

import { AreasService } from '../api/areas.service';
import { dateOf, dayOf } from './calendar-day';

/** Which households a screen shows: by area, the finer ones within the coarser, and by day. */
export interface AreaFilter {
  district?: number;
  pollingDivision?: number;
  gnDivision?: number;
  from?: string;
  to?: string;
}

/** An area of the URL's query, if it is one. */
export function idParam(value: number | undefined): number | undefined {
  return value !== undefined && Number.isInteger(value) && value > 0 ? value : undefined;
}

const children =
  (areas: AreasService, level: 'polling-division' | 'gn-division') =>
  (parent: number | undefined) =>
    parent === undefined ? of([] as AreaRow[]) : areas.all(level, parent);

/**
 * The pickers of district, polling division, GN division and days recorded. The screen keeps
 * the filter (in its URL) and applies each change told.
 */
@Component({
  selector: 'office-area-filters',
  imports: [FormsModule, MatButtonModule, MatDatepickerModule, MatFormFieldModule, MatSelectModule],
  providers: [provideNativeDateAdapter()],
  templateUrl: './area-filters.html',
  styleUrl: './area-filters.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AreaFilters {
  private readonly areas = inject(AreasService);

  readonly filter = input.required<AreaFilter>();
  /** Whether "all districts" is a choice; else a district is always chosen. */
  readonly anyDistrict = input(true);
  readonly changed = output<AreaFilter>();
  readonly cleared = output();

  protected readonly districts = toSignal(this.areas.all('district'), { initialValue: [] });
  protected readonly pollingDivisions = toSignal(
    toObservable(computed(() => this.filter().district)).pipe(
      switchMap(children(this.areas, 'polling-division')),
    ),
    { initialValue: [] },
  );
  protected readonly gnDivisions = toSignal(
    toObservable(computed(() => this.filter().pollingDivision)).pipe(
      switchMap(children(this.areas, 'gn-division')),
    ),
    { initialValue: [] },
  );
  protected readonly fromDate = computed(() => dateOf(this.filter().from));
  protected readonly toDate = computed(() => dateOf(this.filter().to));

  /** Choosing an area clears the finer ones: they belonged to the area chosen before. */
  protected chooseDistrict(district: number | undefined): void {
    this.changed.emit({ district, pollingDivision: undefined, gnDivision: undefined });
  }

  protected choosePollingDivision(pollingDivision: number | undefined): void {
    this.changed.emit({ pollingDivision, gnDivision: undefined });
  }

  protected chooseGnDivision(gnDivision: number | undefined): void {
    this.changed.emit({ gnDivision });
  }

  protected chooseFrom(date: Date | null): void {
    this.changed.emit({ from: date === null ? undefined : dayOf(date) });
  }

  protected chooseTo(date: Date | null): void {
    if (date !== null || this.fromDate() === null) {
      this.changed.emit({ to: date === null ? undefined : dayOf(date) });
    }
  }
}
