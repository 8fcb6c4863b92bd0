/*
 * Lists staff accounts and adds, resets or disables them over HTTP.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { NewStaffMember, OneTimePassword, StaffMember } from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl } from './api-url';

@Injectable({ providedIn: 'root' })
export class StaffService {
  private readonly http = inject(HttpClient);

  list(): Observable<StaffMember[]> {
    return this.http.get<StaffMember[]>(apiUrl('/staff'));
  }

  /**
   * The one-time password comes back in this answer, and no method here fetches it again, so the
   * caller must show it before letting it go.
   */
  add(member: NewStaffMember): Observable<OneTimePassword> {
    return this.http.post<OneTimePassword>(apiUrl('/staff'), member);
  }

  /**
   * The path names both account and action, so the body is null.
   */
  reset(id: number): Observable<OneTimePassword> {
    return this.http.post<OneTimePassword>(apiUrl(`/staff/${id}/reset`), null);
  }

  disable(id: number): Observable<StaffMember> {
    return this.http.post<StaffMember>(apiUrl(`/staff/${id}/disable`), null);
  }
}
