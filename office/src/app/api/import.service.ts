import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { ImportOutcome } from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl } from './api-url';

/** Sends CSV files as the service's importer reads them: a file part per file, as they are. */
function upload(files: readonly File[]): FormData {
  const form = new FormData();
  for (const file of files) {
    form.append('files', file, file.name);
  }
  return form;
}

@Injectable({ providedIn: 'root' })
export class ImportService {
  private readonly http = inject(HttpClient);

  /** What the files would add and change, or every line they cannot take; writes nothing. */
  check(files: readonly File[]): Observable<ImportOutcome> {
    return this.http.post<ImportOutcome>(apiUrl('/import/check'), upload(files));
  }

  /** Writes the files all in one go, or nothing when a line cannot be taken. */
  import(files: readonly File[]): Observable<ImportOutcome> {
    return this.http.post<ImportOutcome>(apiUrl('/import'), upload(files));
  }
}
