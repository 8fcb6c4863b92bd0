import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { AreaLevel, AreaPage, AreaQuery, AreaRow } from '@canvass/protocol/office';
import { map, type Observable } from 'rxjs';

import { apiUrl, queryParams } from './api-url';

/** The most rows one page may hold; a polling division has at most 186 GN divisions. */
const WHOLE_LEVEL = 200;

@Injectable({ providedIn: 'root' })
export class AreasService {
  private readonly http = inject(HttpClient);

  page(query: AreaQuery): Observable<AreaPage> {
    return this.http.get<AreaPage>(apiUrl('/areas'), { params: queryParams(query) });
  }

  /** Every area of a level under `parent`, by name: for pickers and breadcrumbs. */
  all(level: AreaLevel, parent?: number): Observable<AreaRow[]> {
    return this.page({ level, parent, sort: 'name', order: 'asc', pageSize: WHOLE_LEVEL }).pipe(
      map((page) => page.rows),
    );
  }
}
