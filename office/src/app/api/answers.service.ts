/*
 * Reads the summary, the cross-tab and the map's points from the office's API. Each method passes
 * its query through queryParams, which drops members without a value, and returns HttpClient's
 * observable: nothing is sent until someone subscribes, and each subscription sends a request of
 * its own.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type {
  AnswerPointQuery,
  AnswerPoints,
  AnswerQuery,
  AnswerSummary,
  CrossTab,
  CrossTabQuery,
} from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl, queryParams } from './api-url';

@Injectable({ providedIn: 'root' })
export class AnswersService {
  private readonly http = inject(HttpClient);

  summary(query: AnswerQuery): Observable<AnswerSummary> {
    // The type argument is for the compiler only; the body is not checked against it at run time.
    return this.http.get<AnswerSummary>(apiUrl('/answers'), { params: queryParams(query) });
  }

  crossTab(query: CrossTabQuery): Observable<CrossTab> {
    return this.http.get<CrossTab>(apiUrl('/answers/cross-tab'), { params: queryParams(query) });
  }

  points(query: AnswerPointQuery): Observable<AnswerPoints> {
    return this.http.get<AnswerPoints>(apiUrl('/answers/points'), { params: queryParams(query) });
  }
}
