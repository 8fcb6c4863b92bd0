import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { type Observable, shareReplay } from 'rxjs';

export interface DistrictProperties {
  district_id: number;
  code: string;
  name: string;
}

export interface PollingDivisionProperties extends DistrictProperties {
  polling_division_id: number;
}

export type Outlines<P> = FeatureCollection<Polygon | MultiPolygon, P>;

/**
 * The outlines of the districts and polling divisions, fetched when a map first needs them
 * rather than built into the scripts: 340 kB that only the map screens use.
 */
@Injectable({ providedIn: 'root' })
export class OutlinesService {
  private readonly http = inject(HttpClient);

  readonly districts: Observable<Outlines<DistrictProperties>> = this.http
    .get<Outlines<DistrictProperties>>('outlines/districts.geojson')
    .pipe(shareReplay(1));

  readonly pollingDivisions: Observable<Outlines<PollingDivisionProperties>> = this.http
    .get<Outlines<PollingDivisionProperties>>('outlines/polling-divisions.geojson')
    .pipe(shareReplay(1));
}
