import * as L from 'leaflet';

import type { SessionStaff } from '@canvass/protocol/office';

/** Sri Lanka with a little sea around it. */
export const SRI_LANKA = L.latLngBounds([5.85, 79.45], [9.9, 82.0]);

/** How far a map may be moved: Sri Lanka and the sea around it. */
export const MAP_BOUNDS = SRI_LANKA.pad(0.5);

const SOURCE = 'Areas: Department of Census and Statistics, 2012 census geography';

/**
 * The height of the attribution line along the map's bottom edge: a fitted view leaves it
 * free, so that the south coast is not drawn under it.
 */
export function attributionHeight(map: L.Map): number {
  const line = map.getContainer().querySelector<HTMLElement>('.leaflet-control-attribution');
  return line?.offsetHeight ?? 0;
}

/** A map and the view it was made to show. */
export interface OfficeMap {
  map: L.Map;
  /** Sets the map's own view again, as when its content changed. */
  fit: () => void;
}

/**
 * A map of Sri Lanka without tiles: the outlines are drawn on a canvas of their own, and a
 * street map goes under them only when the service names one. `view` sets the map's own view
 * (the whole country unless given), once the map's box has its size.
 */
export function createMap(
  element: HTMLElement,
  tiles: SessionStaff['tileLayer'],
  view: (map: L.Map) => void = (map) =>
    map.fitBounds(SRI_LANKA, { paddingBottomRight: [0, attributionHeight(map)], animate: false }),
): OfficeMap {
  const map = L.map(element, {
    preferCanvas: true,
    zoomSnap: 0.25,
    zoomDelta: 0.5,
    minZoom: 6,
    maxZoom: 18,
    maxBounds: MAP_BOUNDS,
    attributionControl: false,
  });
  L.control.attribution({ prefix: false }).addAttribution(SOURCE).addTo(map);
  if (tiles !== undefined) {
    L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
  }
  let home: { zoom: number; center: L.LatLng } | undefined;
  const fit = () => {
    view(map);
    home = { zoom: map.getZoom(), center: map.getCenter() };
  };
  // The map's box settles with the page's layout, after the map is made, and changes with the
  // window: Leaflet measures it only when told. While the map still shows its own view, that
  // view is fitted to the new box; one the user has moved to stays where it is.
  const resizes = new ResizeObserver(() => {
    const atHome =
      home !== undefined && map.getZoom() === home.zoom && map.getCenter().equals(home.center);
    map.invalidateSize({ pan: false });
    if (home === undefined || atHome) {
      fit();
    }
  });
  resizes.observe(element);
  map.on('unload', () => {
    resizes.disconnect();
  });
  map.setView(SRI_LANKA.getCenter(), 7);
  return { map, fit };
}
