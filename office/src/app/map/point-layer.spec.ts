/*
 * Runs the points layer on a real Leaflet map of 800 by 600 pixels and checks its projection, hit
 * testing, picking, colours and bounds. Before each test the layer gets the same four points at
 * zoom 8; a test then moves the view or replaces the points. Expected pixel positions are asked of
 * the map itself, and colours are read back from the canvas.
 */
import * as L from 'leaflet';

import { PointLayer, projectAtZoom0 } from './point-layer';

/**
 * The first two are 0.0013 degrees of longitude apart: a quarter of a pixel at zoom 8, but 61
 * pixels at zoom 16, where they can be told apart.
 */
const HOUSEHOLDS = {
  ids: [501, 502, 503, 504],
  latitudes: [6.9271, 6.9275, 7.2906, 6.0535],
  longitudes: [79.8612, 79.8625, 80.6337, 80.221],
};

describe('the households point layer', () => {
  let element: HTMLElement;
  let map: L.Map;
  let picked: number[];
  let layer: PointLayer;

  beforeEach(() => {
    element = document.createElement('div');
    element.style.cssText = 'position: absolute; left: 0; top: 0; width: 800px; height: 600px';
    document.body.appendChild(element);
    // Without animation a new view applies at once, so a test can look for points on its next
    // line.
    map = L.map(element, { zoomAnimation: false, fadeAnimation: false }).setView([7.5, 80.7], 8);
    picked = [];
    layer = new PointLayer({ pick: (id) => picked.push(id) }).addTo(map);
    layer.setPoints(HOUSEHOLDS);
  });

  afterEach(() => {
    map.remove();
    element.remove();
  });

  it.each([
    [6.9271, 79.8612],
    [9.66, 80.02],
    [5.92, 80.59],
    [-33.9, 151.2],
    [0, 0],
  ])('projects %d, %d as Leaflet does', (latitude, longitude) => {
    const leaflet = L.CRS.EPSG3857.latLngToPoint(L.latLng(latitude, longitude), 0);
    const [x, y] = projectAtZoom0(latitude, longitude);
    expect(x).toBeCloseTo(leaflet.x, 9);
    expect(y).toBeCloseTo(leaflet.y, 9);
  });

  // The result holds for the current view only, so call it after the view has changed.
  function at(i: number): L.Point {
    return map.latLngToContainerPoint([
      HOUSEHOLDS.latitudes[i] ?? 0,
      HOUSEHOLDS.longitudes[i] ?? 0,
    ]);
  }

  it('finds a household where it is drawn, and none beside it', () => {
    expect(layer.idAt(at(2))).toBe(503);
    // This is 3.6 pixels away, inside the hit radius of 6; the 20 pixels below are outside it.
    expect(layer.idAt(at(2).add([3, -2]))).toBe(503);
    expect(layer.idAt(at(2).add([20, 0]))).toBeUndefined();
  });

  it('finds households after the map pans and zooms', () => {
    map.setView([6.93, 79.86], 16);
    expect(layer.idAt(at(0))).toBe(501);
    expect(layer.idAt(at(1))).toBe(502);
    map.panBy([250, 120], { animate: false });
    expect(layer.idAt(at(1))).toBe(502);
  });

  it('a click on a household picks it; a click elsewhere picks nothing', () => {
    map.fire('click', { containerPoint: at(3), latlng: map.containerPointToLatLng(at(3)) });
    map.fire('click', {
      containerPoint: L.point(5, 5),
      latlng: map.containerPointToLatLng([5, 5]),
    });
    expect(picked).toStrictEqual([504]);
  });

  /** The colour drawn at a household, as red, green and blue. */
  function drawnAt(i: number): number[] {
    // At zoom 14 the dot's radius is 3.5, so its centre pixel is fully covered, and the first two
    // households are some 15 pixels apart and do not overlap.
    map.setView([HOUSEHOLDS.latitudes[i] ?? 0, HOUSEHOLDS.longitudes[i] ?? 0], 14);
    const canvas = element.querySelector<HTMLCanvasElement>('canvas.office-point-layer');
    const ratio = window.devicePixelRatio || 1;
    const size = map.getSize();
    // The canvas reaches 15% of the view beyond each side.
    const x = Math.round((at(i).x + size.x * 0.15) * ratio);
    const y = Math.round((at(i).y + size.y * 0.15) * ratio);
    return [...(canvas?.getContext('2d')?.getImageData(x, y, 1, 1).data ?? [])].slice(0, 3);
  }

  it.each([
    [0, [200, 30, 30]],
    [2, [30, 30, 200]],
    [3, [30, 200, 30]],
  ])('draws household %d in the colour of its category', (i, [red, green, blue]) => {
    layer.setPoints(HOUSEHOLDS, {
      of: [0, 0, 1, -1],
      palette: [
        [200, 30, 30],
        [30, 30, 200],
      ],
      none: [30, 200, 30],
    });
    const drawn = drawnAt(i);
    for (const [k, value] of [red, green, blue].entries()) {
      // Precision -1 allows a difference below 5, which absorbs the rounding of half-transparent
      // canvas pixels.
      expect(drawn[k]).toBeCloseTo(value, -1);
    }
  });

  it('new points replace the old ones', () => {
    layer.setPoints({ ids: [900], latitudes: [7.2906], longitudes: [80.6337] });
    expect(layer.idAt(at(2))).toBe(900);
    expect(layer.idAt(at(3))).toBeUndefined();
  });

  it('fits the households it holds', () => {
    // South comes from household 504, west from 501, and north and east from 503.
    const bounds = layer.bounds();
    expect(bounds?.getSouth()).toBeCloseTo(6.0535, 4);
    expect(bounds?.getNorth()).toBeCloseTo(7.2906, 4);
    expect(bounds?.getWest()).toBeCloseTo(79.8612, 4);
    expect(bounds?.getEast()).toBeCloseTo(80.6337, 4);
  });
});
