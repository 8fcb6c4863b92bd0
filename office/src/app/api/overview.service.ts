/*
 * Fetches overview and coverage figures, the latter overall or for one polling division. Each call
 * builds a separate request and shares no state with the others.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Coverage, DivisionCoverage, Overview } from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl } from './api-url';

@Injectable({ providedIn: 'root' })
export class OverviewService {
  private readonly http = inject(HttpClient);

  overview(): Observable<Overview> {
    return this.http.get<Overview>(apiUrl('/overview'));
  }

  coverage(): Observable<Coverage> {
    return this.http.get<Coverage>(apiUrl('/coverage'));
  }

  /**
   * Division 12 is asked for as /coverage/12, a path below that of the overall coverage.
   */
  divisionCoverage(pollingDivisionId: number): Observable<DivisionCoverage> {
    return this.http.get<DivisionCoverage>(apiUrl(`/coverage/${pollingDivisionId}`));
  }
}
