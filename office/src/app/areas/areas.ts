/*
 * Shows one level of areas as a sorted, searched and paged table, with breadcrumbs back up. The
 * address decides everything: its two parameters give the level and the parent, which join the
 * table's state in the polled query. Opening a row only navigates, and the new address then brings
 * the next level. The breadcrumbs are fetched apart from the table, because a page of rows does
 * not name the areas above it.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import type { AreaLevel, AreaQuery, AreaRow } from '@canvass/protocol/office';
import { combineLatest, map, of, switchMap } from 'rxjs';

import { AreasService } from '../api/areas.service';
import { PAGE_SIZES, SEARCH_MAX_LENGTH, TableControls } from '../shared/page-query';
import { poll } from '../shared/poll';

/**
 * Name has to stay first: the columns field cuts it off by position to put population after it.
 */
const SORTABLE = ['name', 'households', 'answers', 'canvassers', 'lastActivity'] as const;

const LEVEL_NAMES: Record<AreaLevel, string> = {
  district: 'Districts',
  'polling-division': 'Polling divisions',
  'gn-division': 'GN divisions',
};

/**
 * The link is a list of router commands, so numeric ids can stand in it as they are.
 */
interface Crumb {
  label: string;
  link: unknown[];
}

/** District → polling division → GN division, one level a page, paged by the service. */
@Component({
  selector: 'office-areas',
  imports: [
    DatePipe,
    DecimalPipe,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSortModule,
    MatTableModule,
    RouterLink,
  ],
  templateUrl: './areas.html',
  styleUrl: '../shared/table-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AreasPage {
  private readonly api = inject(AreasService);
  private readonly router = inject(Router);

  /**
   * A parameter that is missing or is not a number may arrive as undefined or NaN, so test these
   * inputs with valid(), not against undefined alone.
   */
  readonly district = input(undefined, { transform: numberAttribute });
  readonly pollingDivision = input(undefined, { transform: numberAttribute });

  protected readonly columns = ['name', 'population', ...SORTABLE.slice(1)];
  protected readonly pageSizes = PAGE_SIZES;
  protected readonly searchMaxLength = SEARCH_MAX_LENGTH;
  protected readonly table = new TableControls(SORTABLE, { active: 'name', direction: 'asc' });

  /**
   * The deepest valid parameter wins: /areas/11/3 lists the GN divisions under 3, /areas/11 the
   * polling divisions under 11, and /areas/abc falls back to the districts.
   */
  protected readonly level = computed<AreaLevel>(() =>
    this.valid(this.pollingDivision())
      ? 'gn-division'
      : this.valid(this.district())
        ? 'polling-division'
        : 'district',
  );
  private readonly parent = computed(() =>
    this.level() === 'gn-division'
      ? this.pollingDivision()
      : this.level() === 'polling-division'
        ? this.district()
        : undefined,
  );
  protected readonly levelName = computed(() => LEVEL_NAMES[this.level()]);

  protected readonly page = poll(
    (): AreaQuery => ({ level: this.level(), parent: this.parent(), ...this.table.query() }),
    (query) => this.api.page(query),
  );
  /**
   * Empty until the first page has arrived, so the table can be drawn meanwhile.
   */
  protected readonly rows = computed(() => this.page.value()?.rows ?? []);

  /**
   * Each parameter emits by itself, so a change of both can start two lookups; switchMap drops the
   * earlier one, and late names cannot replace those of the current address.
   */
  protected readonly crumbs = toSignal(
    combineLatest([toObservable(this.district), toObservable(this.pollingDivision)]).pipe(
      switchMap(([district, pollingDivision]) => this.crumbsFor(district, pollingDivision)),
    ),
    { initialValue: [] as Crumb[] },
  );

  constructor() {
    // Level and parent are read only to make the effect depend on them. The reset is untracked
    // because any signal it reads would otherwise become a dependency too, and a search or page
    // turn could then undo itself.
    effect(() => {
      this.level();
      this.parent();
      untracked(() => {
        this.table.reset();
      });
    });
  }

  /**
   * From /areas, row 11 leads to /areas/11; there, row 3 leads to /areas/11/3. A GN division has
   * no level below it, so opening one does nothing.
   */
  protected open(row: AreaRow): void {
    if (this.level() === 'district') {
      void this.router.navigate(['/areas', row.id]);
    } else if (this.level() === 'polling-division') {
      void this.router.navigate(['/areas', this.district(), row.id]);
    }
  }

  protected opens(): boolean {
    return this.level() !== 'gn-division';
  }

  /**
   * Refuses undefined, NaN, 0, negatives and fractions, and narrows the type so that callers can
   * use the id as a number.
   */
  private valid(id: number | undefined): id is number {
    return id !== undefined && Number.isInteger(id) && id > 0;
  }

  private crumbsFor(district: number | undefined, pollingDivision: number | undefined) {
    const top: Crumb = { label: 'All districts', link: ['/areas'] };
    if (!this.valid(district)) {
      return of([top]);
    }
    // An id not among the rows, such as 99 typed into the address, is shown as #99 instead of
    // leaving the breadcrumb blank.
    const nameIn = (rows: AreaRow[], id: number) =>
      rows.find((row) => row.id === id)?.name ?? `#${id}`;
    const districts = this.api.all('district');
    if (!this.valid(pollingDivision)) {
      return districts.pipe(
        map((rows) => [top, { label: nameIn(rows, district), link: ['/areas', district] }]),
      );
    }
    // Both requests run side by side, and the trail appears once both have answered.
    return combineLatest([districts, this.api.all('polling-division', district)]).pipe(
      map(([rows, divisions]) => [
        top,
        { label: nameIn(rows, district), link: ['/areas', district] },
        {
          label: nameIn(divisions, pollingDivision),
          link: ['/areas', district, pollingDivision],
        },
      ]),
    );
  }
}
