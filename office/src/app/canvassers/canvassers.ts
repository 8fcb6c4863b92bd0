/*
 * Shows canvassers one page at a time in a table. The table controls hold the state of the table
 * and turn it into a query, `poll` hands that query to the service, and the rows are read from the
 * latest value. Opening a row leaves for that canvasser's own page.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { Router } from '@angular/router';
import type { CanvasserRow } from '@canvass/protocol/office';

import { CanvassersService } from '../api/canvassers.service';
import { PAGE_SIZES, SEARCH_MAX_LENGTH, TableControls } from '../shared/page-query';
import { poll } from '../shared/poll';

/**
 * `id` and `gnDivisions` are columns of the table too, but not among the names handed to the
 * controls for sorting.
 */
const SORTABLE = ['name', 'registeredAt', 'householdsToday', 'households', 'lastSeen'] as const;

@Component({
  selector: 'office-canvassers',
  imports: [
    DatePipe,
    DecimalPipe,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSortModule,
    MatTableModule,
  ],
  templateUrl: './canvassers.html',
  styleUrl: '../shared/table-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CanvassersPage {
  private readonly api = inject(CanvassersService);
  private readonly router = inject(Router);

  protected readonly columns = [
    'name',
    'id',
    'registeredAt',
    'householdsToday',
    'households',
    'gnDivisions',
    'lastSeen',
  ];
  protected readonly pageSizes = PAGE_SIZES;
  protected readonly searchMaxLength = SEARCH_MAX_LENGTH;
  protected readonly table = new TableControls(SORTABLE, { active: 'lastSeen', direction: 'desc' });
  /**
   * The query is read inside a function, so each reading takes the controls as they are then, not
   * as they were when the page was made.
   */
  protected readonly page = poll(
    () => this.table.query(),
    (query) => this.api.page(query),
  );
  /**
   * An empty list stands in while there is no value yet, so the table has an array to draw from
   * the start.
   */
  protected readonly rows = computed(() => this.page.value()?.rows ?? []);

  protected open(row: CanvasserRow): void {
    void this.router.navigate(['/canvassers', row.id]);
  }
}
