/*
 * Shows the audit trail as a filtered, paged table that is polled. One filters signal holds the
 * choices and the page position; the handlers replace it, the query is computed from it, and poll
 * fetches by that query. Staff are loaded separately, to put names to the accounts that entries
 * refer to.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { AuditQuery, AuditRow } from '@canvass/protocol/office';
import { AUDIT_ACTIONS } from '@canvass/protocol/office/constants';

import { AuditService } from '../api/audit.service';
import { StaffService } from '../api/staff.service';
import { DEFAULT_PAGE_SIZE, PAGE_SIZES } from '../shared/page-query';
import { poll } from '../shared/poll';
import { ACTION_NAMES, actionName, type AuditSubject, auditSubject } from './audit-entries';

/**
 * Undefined means the filter is not set. The page index counts from 0, as the paginator's does.
 */
interface Filters {
  staff: number | undefined;
  action: string | undefined;
  pageIndex: number;
  pageSize: number;
}

/** Who signed in, saw personal data or changed something, newest first. */
@Component({
  selector: 'office-audit',
  imports: [
    DatePipe,
    MatFormFieldModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    RouterLink,
  ],
  templateUrl: './audit.html',
  styleUrls: ['../shared/table-page.scss', './audit.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditTrailPage {
  private readonly api = inject(AuditService);

  protected readonly columns = ['at', 'member', 'action', 'subject'];
  protected readonly pageSizes = PAGE_SIZES;
  protected readonly actions = AUDIT_ACTIONS;
  protected readonly actionNames = ACTION_NAMES;
  /**
   * A template reaches only members of its class, so the imported function and constants are held
   * as fields.
   */
  protected readonly actionName = actionName;
  /**
   * Requested once, when the page is created. Until the list arrives it is empty, and an entry
   * about account 4 reads "Staff member 4" before it turns into the name.
   */
  protected readonly staff = toSignal(inject(StaffService).list(), { initialValue: [] });
  protected readonly filters = signal<Filters>({
    staff: undefined,
    action: undefined,
    pageIndex: 0,
    pageSize: DEFAULT_PAGE_SIZE,
  });

  /**
   * An unset filter is left out rather than passed as undefined: staff 4 with no action, at index
   * 2 and size 25, gives staff 4, page 2 and pageSize 25, with no action key.
   */
  private readonly query = computed((): AuditQuery => {
    const { staff, action, pageIndex, pageSize } = this.filters();
    return {
      ...(staff === undefined ? {} : { staff }),
      ...(action === undefined ? {} : { action }),
      page: pageIndex,
      pageSize,
    };
  });

  protected readonly page = poll(
    () => this.query(),
    (query) => this.api.page(query),
  );
  protected readonly rows = computed(() => this.page.value()?.rows ?? []);

  /** Another filter shows its first page: the page the user was on belonged to the old one. */
  protected chooseStaff(staff: number | undefined): void {
    this.filters.update((filters) => ({ ...filters, staff, pageIndex: 0 }));
  }

  protected chooseAction(action: string | undefined): void {
    this.filters.update((filters) => ({ ...filters, action, pageIndex: 0 }));
  }

  /**
   * Index and size are taken together, because the paginator moves the index when the size
   * changes: going from 25 to 50 rows at index 2 gives index 1, which keeps row 50 in view.
   */
  protected turn(event: PageEvent): void {
    this.filters.update((filters) => ({
      ...filters,
      pageIndex: event.pageIndex,
      pageSize: event.pageSize,
    }));
  }

  /**
   * Reads the staff signal at each call, so a template using it is drawn again when the names
   * arrive.
   */
  protected subject(row: AuditRow): AuditSubject {
    return auditSubject(row, this.staff());
  }
}
