import { computed, signal } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';

/** What a server-paged table shows: the paginator's page, the sort header, the search box. */
export interface TableState {
  pageIndex: number;
  pageSize: number;
  sort: Sort;
  search: string;
}

export interface PageQuery<S extends string> {
  search?: string;
  sort?: S;
  order?: 'asc' | 'desc';
  page: number;
  pageSize: number;
}

/** The longest search the API takes. */
export const SEARCH_MAX_LENGTH = 100;

export const DEFAULT_PAGE_SIZE = 50;

export const PAGE_SIZES = [25, DEFAULT_PAGE_SIZE, 100];

/**
 * The query of the table's page. A sort header cleared to no direction means the service's own
 * order, so neither `sort` nor `order` is sent; a search of blanks is no search.
 */
export function pageQuery<S extends string>(
  state: TableState,
  sortable: readonly S[],
): PageQuery<S> {
  const search = state.search.trim().slice(0, SEARCH_MAX_LENGTH);
  const sort = sortable.find((column) => column === state.sort.active);
  const order = state.sort.direction;
  return {
    ...(search === '' ? {} : { search }),
    ...(sort === undefined || order === '' ? {} : { sort, order }),
    page: state.pageIndex,
    pageSize: state.pageSize,
  };
}

/** How long typing may pause before the search goes out. */
export const SEARCH_DELAY_MS = 300;

/**
 * The state of a server-paged table. A new sort or search shows its first page: the page the
 * user was on belongs to the old order.
 */
export class TableControls<S extends string> {
  private readonly state = signal<TableState>({
    pageIndex: 0,
    pageSize: DEFAULT_PAGE_SIZE,
    sort: { active: '', direction: '' },
    search: '',
  });
  private typing: ReturnType<typeof setTimeout> | undefined;

  readonly view = this.state.asReadonly();
  readonly query = computed(() => pageQuery(this.state(), this.sortable));

  constructor(
    private readonly sortable: readonly S[],
    sort?: Sort,
  ) {
    if (sort !== undefined) {
      this.state.update((state) => ({ ...state, sort }));
    }
  }

  page(event: PageEvent): void {
    this.state.update((state) => ({
      ...state,
      pageIndex: event.pageIndex,
      pageSize: event.pageSize,
    }));
  }

  sort(sort: Sort): void {
    this.state.update((state) => ({ ...state, sort, pageIndex: 0 }));
  }

  search(text: string): void {
    clearTimeout(this.typing);
    this.typing = setTimeout(() => {
      this.state.update((state) =>
        state.search === text ? state : { ...state, search: text, pageIndex: 0 },
      );
    }, SEARCH_DELAY_MS);
  }

  /** Back to the first page without a search, as when the table shows other rows. */
  reset(): void {
    clearTimeout(this.typing);
    this.state.update((state) => ({ ...state, search: '', pageIndex: 0 }));
  }
}
