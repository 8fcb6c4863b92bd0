/*
 * Reads the household whose id it is given and shows it beside whatever chose it. Each new id
 * starts a fresh read; the result goes to the template through a signal and to the parent through
 * `loaded`, which `HouseholdsPage` needs to centre its map on a linked household.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import type { HouseholdDetail } from '@canvass/protocol/office';
import { catchError, concat, of, switchMap, tap } from 'rxjs';

import { HouseholdsService } from '../api/households.service';

/**
 * One household, read once when it is chosen. It is not polled: for admins each read of it is
 * a view of personal data, written to the audit table.
 */
@Component({
  selector: 'office-household-panel',
  imports: [DatePipe, DecimalPipe, MatButtonModule, MatProgressBarModule, RouterLink],
  templateUrl: './household-panel.html',
  styleUrl: './household-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HouseholdPanel {
  private readonly api = inject(HouseholdsService);

  /**
   * Being required, it has no value until the parent binds it; `toObservable` reads it in an
   * effect, which runs after that.
   */
  readonly id = input.required<number>();
  readonly closed = output();
  readonly loaded = output<HouseholdDetail>();

  /**
   * Three states: `undefined` while reading, `null` when the read failed, otherwise the household.
   * The leading `undefined` clears the previous household at once when the id changes, and
   * `switchMap` drops an answer still on its way for the old id. The error is caught inside, per
   * read: caught outside, one failure would end the stream and later ids would never be read.
   */
  protected readonly household = toSignal(
    toObservable(this.id).pipe(
      switchMap((id) =>
        concat(
          of(undefined),
          this.api.detail(id).pipe(
            tap((household) => {
              // Told only of a successful read; a failure reaches the template alone, as `null`.
              this.loaded.emit(household);
            }),
            catchError(() => of(null)),
          ),
        ),
      ),
    ),
  );

  protected personalRows(household: HouseholdDetail): { label: string; value: string }[] {
    const personal = household.personal;
    // Without personal data there are no rows at all, rather than six dashes.
    if (personal === null) {
      return [];
    }
    // Null, empty and blank values all become a dash; null is tested first because `trim` cannot
    // be called on it.
    return [
      { label: 'House number', value: personal.houseNumber },
      { label: 'Name', value: personal.name },
      { label: 'NIC', value: personal.nic },
      { label: 'Address', value: personal.address },
      { label: 'Mobile', value: personal.mobileNumber },
      { label: 'WhatsApp', value: personal.whatsappNumber },
    ].map((row) => ({
      label: row.label,
      value: row.value === null || row.value.trim() === '' ? '–' : row.value,
    }));
  }
}
