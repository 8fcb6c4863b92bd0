/*
 * Reads households over HTTP: the points that match a query, or one household in detail. Nothing
 * is cached here, so a screen that subscribes again sends a new request.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { HouseholdDetail, PointQuery, Points } from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl, queryParams } from './api-url';

@Injectable({ providedIn: 'root' })
export class HouseholdsService {
  private readonly http = inject(HttpClient);

  points(query: PointQuery): Observable<Points> {
    return this.http.get<Points>(apiUrl('/households/points'), { params: queryParams(query) });
  }

  detail(id: number): Observable<HouseholdDetail> {
    return this.http.get<HouseholdDetail>(apiUrl(`/households/${id}`));
  }
}
