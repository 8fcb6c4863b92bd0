/*
 * Shows a card for each kind of doubtful household and, for the chosen kind, a paged table of its
 * households. The URL holds the choice: choose navigates, the kind input brings the value back,
 * and chosen checks it before anything else uses it. The page query is built from that kind and
 * the table's state, so a change of either leads to another query.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import type { QualityKind } from '@canvass/protocol/office';
import { QUALITY_KINDS } from '@canvass/protocol/office/constants';

import { QualityService } from '../api/quality.service';
import { PAGE_SIZES, TableControls } from '../shared/page-query';
import { poll } from '../shared/poll';
import { ruleTexts } from './quality-rules';

/** The service reads its counts every few minutes: asking more often would only repeat them. */
const SUMMARY_INTERVAL_MS = 30_000;

/**
 * The kind arrives from the URL as free text; anything not in the known list, undefined included,
 * is turned down.
 */
function isKind(kind: string | undefined): kind is QualityKind {
  return QUALITY_KINDS.some((known) => known === kind);
}

/**
 * The households that need a look, counted per rule; the one chosen (in the URL, to share)
 * lists its households a page at a time, each opening on the households map.
 */
@Component({
  selector: 'office-quality',
  imports: [
    DatePipe,
    DecimalPipe,
    MatPaginatorModule,
    MatProgressBarModule,
    MatTableModule,
    RouterLink,
  ],
  templateUrl: './quality.html',
  styleUrls: ['../shared/table-page.scss', './quality.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QualityPage {
  private readonly api = inject(QualityService);
  private readonly router = inject(Router);

  readonly kind = input<string>();

  protected readonly chosen = computed(() => {
    const kind = this.kind();
    return isKind(kind) ? kind : undefined;
  });
  protected readonly summary = poll(
    () => ({}),
    () => this.api.summary(),
    SUMMARY_INTERVAL_MS,
  );
  /**
   * Joins the service's counts with the texts of the rules, in the service's order. Empty until
   * the first summary arrives, which also leaves chosenTitle undefined.
   */
  protected readonly cards = computed(() => {
    const summary = this.summary.value();
    if (summary === undefined) {
      return [];
    }
    const texts = ruleTexts(summary);
    return summary.kinds.map(({ kind, households }) => ({ kind, households, ...texts[kind] }));
  });
  protected readonly chosenTitle = computed(
    () => this.cards().find((card) => card.kind === this.chosen())?.title,
  );

  protected readonly columns = ['household', 'createdAt', 'area', 'canvasser', 'why'];
  protected readonly pageSizes = PAGE_SIZES;
  /**
   * No column is sortable here, hence never and the empty list: the controls serve for the page
   * and its size.
   */
  protected readonly table = new TableControls<never>([]);
  protected readonly page = poll(
    () => {
      const kind = this.chosen();
      if (kind === undefined) {
        return undefined;
      }
      // Read inside the function so that turning a page changes the query. Search and sort are
      // left out, as this table offers neither.
      const { page, pageSize } = this.table.query();
      return { kind, page, pageSize };
    },
    (query) => this.api.households(query),
    SUMMARY_INTERVAL_MS,
  );
  protected readonly rows = computed(() => this.page.value()?.rows ?? []);

  constructor() {
    // Another kind's households begin at their first page.
    effect(() => {
      // Read for the dependency alone. The reset writes the table's state without reading it as a
      // dependency, so turning a page does not start this effect and throw the user back to the
      // first page.
      this.chosen();
      this.table.reset();
    });
  }

  protected choose(kind: QualityKind): void {
    // An empty command list stays on the current path. The query becomes just the kind, and
    // replacing the URL keeps each choice out of the browser's history.
    void this.router.navigate([], { queryParams: { kind }, replaceUrl: true });
  }
}
