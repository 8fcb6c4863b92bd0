/*
 * Draws a Leaflet map of household counts and keeps it in step with Angular signals. The map is
 * created after the first render, then the outlines are loaded and drawn, and only then does the
 * drawn signal let the two effects run: one shades the divisions, the other adds, updates and
 * removes circles. A click sets the division model, and the figures for the opened division come
 * back through the gnDivisions input. Shapes and circles are kept in maps by id, so new figures
 * change existing layers.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { CdkMonitorFocus } from '@angular/cdk/a11y';
import { MatButtonModule } from '@angular/material/button';
import type { Coverage, DivisionCoverage } from '@canvass/protocol/office';
import * as L from 'leaflet';
import { forkJoin } from 'rxjs';

import { SessionService } from '../api/session.service';
import { attributionHeight, createMap, SRI_LANKA } from '../map/base-map';
import { colourScale, type ColourScale } from '../map/colour-scale';
import {
  type Outlines,
  OutlinesService,
  type PollingDivisionProperties,
} from '../map/outlines.service';
import { MapLegend } from './map-legend';

const COUNT = new Intl.NumberFormat('en-US');

/**
 * Tooltips are set as HTML, so names pass through here first: the browser writes the text back
 * with &, < and > as entities. Quotes stay as they are, so the result suits element content, not
 * attribute values.
 */
function escape(text: string): string {
  const span = document.createElement('span');
  span.textContent = text;
  return span.innerHTML;
}

function households(count: number): string {
  return count === 1 ? '1 household' : `${COUNT.format(count)} households`;
}

interface Division {
  /**
   * Leaflet's Path type has no getBounds, though polygons do; the click handler needs it to fly to
   * the shape.
   */
  layer: L.Path & { getBounds(): L.LatLngBounds };
  name: string;
  count: number;
}

/**
 * The polling divisions shaded by the households recorded in them, the districts outlined on
 * top; a click on a division shows its GN divisions as circles at their centroids. New figures
 * restyle the shapes in place.
 */
@Component({
  selector: 'office-coverage-map',
  imports: [CdkMonitorFocus, MatButtonModule, MapLegend],
  templateUrl: './coverage-map.html',
  styleUrl: './coverage-map.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoverageMap {
  readonly coverage = input<Coverage>();
  readonly gnDivisions = input<DivisionCoverage>();
  /** The polling division opened, undefined for the whole country. */
  readonly division = model<number>();

  /**
   * Read once at construction; a later change of the session's tile layer does not reach a map
   * already made.
   */
  private readonly tiles = inject(SessionService).staff()?.tileLayer;
  private readonly outlines = inject(OutlinesService);
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  /**
   * Read as an element, not as the component, because clearOfLegend measures its place and width.
   */
  private readonly legend = viewChild.required<MapLegend, ElementRef<HTMLElement>>('legend', {
    read: ElementRef,
  });
  private map: L.Map | undefined;
  private readonly divisions = new Map<number, Division>();
  private readonly circles = new Map<number, L.CircleMarker>();
  private readonly circleLayer = L.layerGroup();
  /**
   * Turns true once the outlines are on the map. The divisions map is no signal, so whatever
   * depends on its content has to read this one.
   */
  private readonly drawn = signal(false);

  protected readonly divisionName = computed(() => {
    const id = this.division();
    // Read for the dependency alone: a division opened before the outlines arrive has no name yet,
    // and this makes the name computed again once they are drawn.
    this.drawn();
    return id === undefined ? undefined : this.divisions.get(id)?.name;
  });
  protected readonly divisionScale = computed(() =>
    colourScale((this.coverage() ?? []).map((row) => row.households)),
  );
  protected readonly gnScale = computed(() =>
    colourScale((this.gnDivisions() ?? []).map((row) => row.households)),
  );

  constructor() {
    // Injected here because the callback below runs outside the injection context. That callback
    // waits for the render, since the map and legend elements do not exist before it.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const { map } = createMap(this.element().nativeElement, this.tiles, (sized) =>
        sized.fitBounds(SRI_LANKA, { ...this.clearOfLegend(sized, 8), animate: false }),
      );
      this.map = map;
      this.circleLayer.addTo(map);
      const subscription = forkJoin([
        this.outlines.pollingDivisions,
        this.outlines.districts,
      ]).subscribe(([pollingDivisions, districts]) => {
        // Divisions go first and districts second, as Leaflet paints later shapes above earlier
        // ones. The districts are not interactive, so clicks and hovers still reach the divisions
        // beneath.
        this.drawDivisions(map, pollingDivisions);
        L.geoJSON(districts, {
          interactive: false,
          style: { color: '#37474f', weight: 1.2, opacity: 0.8, fill: false },
        }).addTo(map);
        // Set last, so that the circles are added after both sets of outlines and lie above them.
        this.drawn.set(true);
      });
      destroyRef.onDestroy(() => {
        // Outlines that arrive after the page is left must not be drawn on a removed map.
        subscription.unsubscribe();
        map.remove();
      });
    });
    // Runs again for new coverage, a new scale or another opened division. Until the outlines are
    // drawn, drawn is the one signal it reads.
    effect(() => {
      if (this.drawn()) {
        this.shade(this.coverage() ?? [], this.divisionScale(), this.division());
      }
    });
    effect(() => {
      if (this.drawn()) {
        // With no division opened the rows are empty, which removes the circles even if
        // gnDivisions still holds figures.
        this.drawGnDivisions(this.division() === undefined ? [] : (this.gnDivisions() ?? []));
      }
    });
  }

  protected back(): void {
    this.division.set(undefined);
    if (this.map !== undefined) {
      this.map.flyToBounds(SRI_LANKA, { ...this.clearOfLegend(this.map, 8), duration: 0.4 });
    }
  }

  /**
   * Padding that fits a view beside the legend, which stands over the map's left side, and
   * above the attribution line, with `margin` more all round.
   */
  private clearOfLegend(map: L.Map, margin: number): L.FitBoundsOptions {
    const legend = this.legend().nativeElement;
    // With a legend 12 px from the left and 180 px wide, a margin of 8 keeps the left 200 px free.
    return {
      paddingTopLeft: [legend.offsetLeft + legend.offsetWidth + margin, margin],
      paddingBottomRight: [margin, attributionHeight(map) + margin],
    };
  }

  private drawDivisions(map: L.Map, outlines: Outlines<PollingDivisionProperties>): void {
    L.geoJSON(outlines, {
      style: { color: '#ffffff', weight: 0.8, fillOpacity: 0.9 },
      onEachFeature: (feature, layer) => {
        const { polling_division_id: id, name } = feature.properties as PollingDivisionProperties;
        // The cast holds for polygon outlines; a point feature would become a marker, which has
        // neither setStyle nor getBounds.
        const path = layer as Division['layer'];
        // The count and the empty tooltip are placeholders until shade fills them in.
        this.divisions.set(id, { layer: path, name, count: 0 });
        path.bindTooltip('', { sticky: true, className: 'map-tooltip', direction: 'top' });
        path.on('mouseover', () => path.setStyle({ weight: 2.5, color: '#1f2937' }));
        path.on('mouseout', () => path.setStyle({ weight: 0.8, color: '#ffffff' }));
        path.on('click', () => {
          // The division's own name would stay over its GN divisions' circles until the
          // pointer moves.
          path.closeTooltip();
          this.division.set(id);
          map.flyToBounds(path.getBounds(), { ...this.clearOfLegend(map, 24), duration: 0.4 });
        });
      },
    }).addTo(map);
  }

  private shade(coverage: Coverage, scale: ColourScale, opened: number | undefined): void {
    const counts = new Map(coverage.map((row) => [row.pollingDivisionId, row.households]));
    // Goes through the drawn shapes, not the rows: a division without a row counts as 0, and a row
    // without a shape is ignored. Only fill options are set, so the outline of a hovered division
    // survives new figures.
    for (const [id, division] of this.divisions) {
      division.count = counts.get(id) ?? 0;
      // An opened division goes pale, so that its GN divisions' circles stand out on it.
      division.layer.setStyle(
        opened === undefined
          ? { fillColor: scale.colourOf(division.count), fillOpacity: 0.9 }
          : opened === id
            ? { fillColor: '#ffffff', fillOpacity: 0.85 }
            : { fillColor: scale.colourOf(division.count), fillOpacity: 0.25 },
      );
      division.layer.setTooltipContent(
        `<strong>${escape(division.name)}</strong><br>${households(division.count)}`,
      );
    }
  }

  private drawGnDivisions(rows: DivisionCoverage): void {
    const scale = this.gnScale();
    // At least 1, so that rows which all count 0 do not divide zero by zero, and an empty list
    // does not give minus infinity.
    const most = Math.max(1, ...rows.map((row) => row.households));
    const seen = new Set<number>();
    for (const row of rows) {
      // Without a centroid there is nowhere to draw. The row still counts towards the largest
      // figure, and a circle it had before is removed below, as its id is not in seen.
      if (row.latitude === null || row.longitude === null) {
        continue;
      }
      seen.add(row.gnDivisionId);
      const style = {
        radius: 5 + 13 * Math.sqrt(row.households / most),
        fillColor: scale.colourOf(row.households),
        color: '#1f2937',
        weight: 1,
        fillOpacity: 0.9,
      };
      const tooltip =
        `<strong>${escape(row.name)}</strong><br>${households(row.households)}` +
        (row.population === null ? '' : `<br>${COUNT.format(row.population)} people (2012)`);
      const circle = this.circles.get(row.gnDivisionId);
      if (circle === undefined) {
        const created = L.circleMarker([row.latitude, row.longitude], style).bindTooltip(tooltip, {
          className: 'map-tooltip',
          direction: 'top',
        });
        this.circles.set(row.gnDivisionId, created);
        this.circleLayer.addLayer(created);
      } else {
        // The circle stays the same layer, at the position of the row that created it.
        circle.setStyle(style).setRadius(style.radius).setTooltipContent(tooltip);
      }
    }
    // Circles absent from the new rows go, such as those of a division opened before. A Map allows
    // the current entry to be deleted while it is iterated.
    for (const [id, circle] of this.circles) {
      if (!seen.has(id)) {
        this.circleLayer.removeLayer(circle);
        this.circles.delete(id);
      }
    }
  }
}
