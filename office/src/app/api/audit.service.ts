/*
 * Fetches the audit trail a page at a time; a request goes out only when the returned observable
 * is subscribed to, once per subscription.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { AuditPage, AuditQuery } from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl, queryParams } from './api-url';

@Injectable({ providedIn: 'root' })
export class AuditService {
  private readonly http = inject(HttpClient);

  page(query: AuditQuery): Observable<AuditPage> {
    return this.http.get<AuditPage>(apiUrl('/audit'), { params: queryParams(query) });
  }
}
