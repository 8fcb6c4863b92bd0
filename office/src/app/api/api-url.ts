import { HttpParams } from '@angular/common/http';
import { OFFICE_API } from '@canvass/protocol/office/constants';

/** The address of an endpoint of the office's API, `path` starting with a slash. */
export function apiUrl(path: string): string {
  return `${OFFICE_API}${path}`;
}

/** Query parameters of the members that have a value; empty text counts as none. */
export function queryParams(query: object): HttpParams {
  let params = new HttpParams();
  for (const [name, value] of Object.entries(query) as [string, unknown][]) {
    if (typeof value === 'number' || (typeof value === 'string' && value !== '')) {
      params = params.set(name, value);
    }
  }
  return params;
}
