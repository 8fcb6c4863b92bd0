/*
 * Reads canvassers over HTTP, either a page chosen by a query or one by id.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { CanvasserDetail, CanvasserPage, CanvasserQuery } from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl, queryParams } from './api-url';

@Injectable({ providedIn: 'root' })
export class CanvassersService {
  private readonly http = inject(HttpClient);

  page(query: CanvasserQuery): Observable<CanvasserPage> {
    return this.http.get<CanvasserPage>(apiUrl('/canvassers'), { params: queryParams(query) });
  }

  /**
   * The id goes into the path unchecked; CanvasserPage passes only positive integers.
   */
  detail(id: number): Observable<CanvasserDetail> {
    return this.http.get<CanvasserDetail>(apiUrl(`/canvassers/${id}`));
  }
}
