/*
 * Fetches the data quality figures in two steps: a summary without parameters, and pages of
 * households chosen by a query, from a path below the summary's.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { QualityPage, QualityQuery, QualitySummary } from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl, queryParams } from './api-url';

@Injectable({ providedIn: 'root' })
export class QualityService {
  private readonly http = inject(HttpClient);

  summary(): Observable<QualitySummary> {
    return this.http.get<QualitySummary>(apiUrl('/quality'));
  }

  households(query: QualityQuery): Observable<QualityPage> {
    return this.http.get<QualityPage>(apiUrl('/quality/households'), {
      params: queryParams(query),
    });
  }
}
