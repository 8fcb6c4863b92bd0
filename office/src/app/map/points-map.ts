import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { CdkMonitorFocus } from '@angular/cdk/a11y';
import type { Points } from '@canvass/protocol/office';
import * as L from 'leaflet';
import { forkJoin } from 'rxjs';

import { SessionService } from '../api/session.service';
import { attributionHeight, createMap, MAP_BOUNDS, SRI_LANKA } from './base-map';
import { OutlinesService } from './outlines.service';
import { type PointColours, PointLayer } from './point-layer';

/** How close a map centred on one household shows it: its neighbourhood, with the outlines near. */
const CENTRE_ZOOM = 14;

/**
 * Households as points over the district and polling division outlines. The view fits the
 * points when a new set of them (a new filter) arrives, not when the same set is refreshed;
 * while it is centred on a position the map can show, it stays there.
 */
@Component({
  selector: 'office-points-map',
  imports: [CdkMonitorFocus],
  template: `
    <div #map class="map" role="region" aria-label="Households map" cdkMonitorElementFocus></div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .map {
      position: absolute;
      inset: 0;
      border-radius: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PointsMap {
  readonly points = input<Points>();
  /** A colour per point (its answer, say) instead of the one of every household. */
  readonly colours = input<PointColours>();
  /** Changes whenever the filter does: then the view fits the new points. */
  readonly filterKey = input('');
  readonly selected = input<number>();
  readonly centre = input<{ latitude: number; longitude: number }>();
  readonly picked = output<number>();

  private readonly tiles = inject(SessionService).staff()?.tileLayer;
  private readonly outlines = inject(OutlinesService);
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly layer = new PointLayer({
    pick: (id) => {
      this.picked.emit(id);
    },
  });
  private readonly ready = signal<L.Map | undefined>(undefined);
  private fittedFor: string | undefined;
  private refit: (() => void) | undefined;

  /** The view of the points, or of the country while there are none. */
  private fit(map: L.Map): void {
    const centre = untracked(this.centre);
    // A position far out at sea (0,0, say) the map cannot show: it fits the points instead.
    if (centre !== undefined && MAP_BOUNDS.contains([centre.latitude, centre.longitude])) {
      map.setView([centre.latitude, centre.longitude], CENTRE_ZOOM, { animate: false });
      return;
    }
    if (untracked(this.points) !== undefined) {
      this.fittedFor = untracked(this.filterKey);
    }
    const bounds = this.layer.bounds();
    // Not animated: a zoom animation under way would drop a second fit asked for meanwhile.
    map.fitBounds(bounds === undefined ? SRI_LANKA : bounds.pad(0.05), {
      paddingBottomRight: [0, attributionHeight(map)],
      maxZoom: 17,
      animate: false,
    });
  }

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const { map, fit } = createMap(this.element().nativeElement, this.tiles, (sized) => {
        this.fit(sized);
      });
      this.refit = fit;
      map.createPane('households').style.zIndex = '450';
      const subscription = forkJoin([
        this.outlines.pollingDivisions,
        this.outlines.districts,
      ]).subscribe(([pollingDivisions, districts]) => {
        L.geoJSON(pollingDivisions, {
          interactive: false,
          style: { color: '#90a4ae', weight: 0.6, fillColor: '#ffffff', fillOpacity: 1 },
        }).addTo(map);
        L.geoJSON(districts, {
          interactive: false,
          style: { color: '#546e7a', weight: 1.2, fill: false },
        }).addTo(map);
      });
      this.layer.options.pane = 'households';
      this.layer.addTo(map);
      this.ready.set(map);
      destroyRef.onDestroy(() => {
        subscription.unsubscribe();
        map.remove();
      });
    });
    effect(() => {
      const map = this.ready();
      const points = this.points();
      if (map === undefined || points === undefined) {
        return;
      }
      this.layer.setPoints(points, this.colours());
      if (untracked(this.filterKey) !== this.fittedFor) {
        this.refit?.();
      }
    });
    effect(() => {
      this.layer.select(this.selected());
    });
    effect(() => {
      if (this.ready() !== undefined && this.centre() !== undefined) {
        untracked(() => this.refit?.());
      }
    });
  }
}
