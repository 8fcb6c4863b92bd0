import * as L from 'leaflet';

import { PointGrid } from './point-grid';

/** Where the pointer must be, at most, to hit a point: a little more than the dot it sees. */
const HIT_RADIUS = 6;
/** The canvas reaches this share of the view beyond each side, so a short pan shows no bare edge. */
const PADDING = 0.15;

/** Web Mercator at zoom 0, as Leaflet's EPSG:3857 projects it: a 256-pixel world. */
export function projectAtZoom0(latitude: number, longitude: number): [number, number] {
  const sin = Math.sin(
    (Math.max(-85.0511287798, Math.min(85.0511287798, latitude)) * Math.PI) / 180,
  );
  return [
    256 * (0.5 + longitude / 360),
    256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  ];
}

export interface PointSet {
  ids: readonly number[];
  latitudes: readonly number[];
  longitudes: readonly number[];
}

/** Red, green and blue from 0 to 255. */
export type Rgb = [number, number, number];

/** A colour per point instead of the layer's one: `palette[of[i]]`, `none` where it is -1. */
export interface PointColours {
  of: readonly number[];
  palette: readonly Rgb[];
  none: Rgb;
}

export interface PointLayerOptions extends L.LayerOptions {
  /** The dots' colour, as red, green and blue from 0 to 255. */
  colour: Rgb;
}

/** The pixels a dot of `radius` covers around its centre, each with how much of it is covered. */
interface DotMask {
  dx: Int32Array;
  dy: Int32Array;
  coverage: Float32Array;
}

function dotMask(radius: number): DotMask {
  const reach = Math.ceil(radius);
  const dx: number[] = [];
  const dy: number[] = [];
  const coverage: number[] = [];
  for (let y = -reach; y <= reach; y++) {
    for (let x = -reach; x <= reach; x++) {
      const covered = Math.min(1, radius + 0.5 - Math.hypot(x, y));
      if (covered > 0) {
        dx.push(x);
        dy.push(y);
        coverage.push(covered);
      }
    }
  }
  return {
    dx: Int32Array.from(dx),
    dy: Int32Array.from(dy),
    coverage: Float32Array.from(coverage),
  };
}

/**
 * The dot at a zoom: small and faint over the whole country, where 100,000 of them would
 * otherwise merge into one blot and their overlapping cover shows where households are dense;
 * larger and solid once a street's households stand apart.
 */
function dotAt(zoom: number): { radius: number; opacity: number } {
  if (zoom < 8) {
    return { radius: 1.2, opacity: 0.25 };
  }
  if (zoom < 10) {
    return { radius: 1.5, opacity: 0.4 };
  }
  return zoom < 12 ? { radius: 2.5, opacity: 0.6 } : { radius: 3.5, opacity: 0.85 };
}

function colourOf(colours: PointColours, i: number): Rgb {
  return colours.palette[colours.of[i] ?? -1] ?? colours.none;
}

/**
 * The colour of each pixel where dots of several colours overlap: each dot laid over those
 * drawn before it, as the canvas would, kept premultiplied by the cover so far.
 */
class Tint {
  private readonly red: Float32Array;
  private readonly green: Float32Array;
  private readonly blue: Float32Array;

  constructor(pixels: number) {
    this.red = new Float32Array(pixels);
    this.green = new Float32Array(pixels);
    this.blue = new Float32Array(pixels);
  }

  over(k: number, [r, g, b]: Rgb, alpha: number): void {
    this.red[k] = r * alpha + this.red[k] * (1 - alpha);
    this.green[k] = g * alpha + this.green[k] * (1 - alpha);
    this.blue[k] = b * alpha + this.blue[k] * (1 - alpha);
  }

  /** The pixel's colour, its premultiplied sums divided by its cover. */
  at(k: number, cover: number): Rgb {
    return [this.red[k] / cover, this.green[k] / cover, this.blue[k] / cover];
  }
}

/**
 * Households as dots on one canvas. Leaflet's own markers and vector layers keep an object and
 * an event target per point, which 100,000 of make slow; here the points are kept projected
 * in typed arrays, stamped into the canvas's pixels after each move or zoom, and found under
 * the pointer through a grid of the drawn positions. During a pan the canvas moves with the
 * map; during a zoom it is scaled, as Leaflet's renderers are, until the redraw.
 *
 * The pixels are written directly rather than drawn with the canvas's own calls: 100,000 small
 * images or arcs take over half a second where the canvas is drawn without a GPU, the stamps a
 * tenth of that. Where dots overlap their cover adds up, so dense streets read darker.
 */
export class PointLayer extends L.Layer {
  declare options: PointLayerOptions;

  private canvas: HTMLCanvasElement | undefined;
  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  private ids: readonly number[] = [];
  private colours: PointColours | undefined;
  private selected: number | undefined;
  private grid: PointGrid | undefined;
  private drawnAt: { topLeft: L.Point; center: L.LatLng; zoom: number } | undefined;
  private readonly onPick: (id: number) => void;

  constructor(options: Partial<PointLayerOptions> & { pick: (id: number) => void }) {
    super(options);
    L.Util.setOptions(this, { colour: [194, 65, 12], ...options });
    this.onPick = options.pick;
  }

  setPoints(points: PointSet, colours?: PointColours): this {
    const count = points.ids.length;
    this.xs = new Float64Array(count);
    this.ys = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const [x, y] = projectAtZoom0(points.latitudes[i] ?? 0, points.longitudes[i] ?? 0);
      this.xs[i] = x;
      this.ys[i] = y;
    }
    this.ids = points.ids;
    this.colours = colours;
    this.redraw();
    return this;
  }

  /** Rings the household shown in the side panel; undefined for none. */
  select(id: number | undefined): this {
    this.selected = id;
    this.redraw();
    return this;
  }

  /** The bounds of the points, to fit the view to; undefined without points. */
  bounds(): L.LatLngBounds | undefined {
    if (this.xs.length === 0) {
      return undefined;
    }
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = 0; i < this.xs.length; i++) {
      minX = Math.min(minX, this.xs[i]);
      maxX = Math.max(maxX, this.xs[i]);
      minY = Math.min(minY, this.ys[i]);
      maxY = Math.max(maxY, this.ys[i]);
    }
    return L.latLngBounds(
      L.CRS.EPSG3857.pointToLatLng(L.point(minX, maxY), 0),
      L.CRS.EPSG3857.pointToLatLng(L.point(maxX, minY), 0),
    );
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'office-point-layer');
    // The map finds the point under the pointer itself; the canvas lets events through.
    canvas.style.pointerEvents = 'none';
    if (map.options.zoomAnimation) {
      canvas.classList.add('leaflet-zoom-animated');
    }
    this.getPane()?.appendChild(canvas);
    this.canvas = canvas;
    this.redraw();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = undefined;
    this.grid = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: () => {
        this.redraw();
      },
      resize: () => {
        this.redraw();
      },
      zoom: () => {
        this.scaleTo(this._map.getCenter(), this._map.getZoom());
      },
      zoomanim: (event) => {
        const zoomEvent = event as L.ZoomAnimEvent;
        this.scaleTo(zoomEvent.center, zoomEvent.zoom);
      },
      click: (event) => {
        const id = this.idAt((event as L.LeafletMouseEvent).containerPoint);
        if (id !== undefined) {
          this.onPick(id);
        }
      },
      mousemove: (event) => {
        const over = this.idAt((event as L.LeafletMouseEvent).containerPoint) !== undefined;
        this._map.getContainer().classList.toggle('office-over-point', over);
      },
    };
  }

  /** The household under a point of the map's container, if any. */
  idAt(containerPoint: L.Point): number | undefined {
    if (this.grid === undefined || this.drawnAt === undefined) {
      return undefined;
    }
    const size = this._map.getSize();
    const i = this.grid.nearest(
      containerPoint.x + size.x * PADDING,
      containerPoint.y + size.y * PADDING,
      HIT_RADIUS,
    );
    return i < 0 ? undefined : this.ids[i];
  }

  /** Draws every point in view (and in the padding around it) for the map's current view. */
  redraw(): void {
    const canvas = this.canvas;
    const map = this._map as L.Map | undefined;
    if (canvas === undefined || map === undefined) {
      return;
    }
    const size = map.getSize();
    const width = Math.round(size.x * (1 + 2 * PADDING));
    const height = Math.round(size.y * (1 + 2 * PADDING));
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const topLeft = map.containerPointToLayerPoint([-size.x * PADDING, -size.y * PADDING]);
    L.DomUtil.setPosition(canvas, topLeft);
    this.drawnAt = { topLeft, center: map.getCenter(), zoom: map.getZoom() };

    const scale = 2 ** map.getZoom();
    const origin = map.getPixelOrigin();
    const shiftX = origin.x + topLeft.x;
    const shiftY = origin.y + topLeft.y;
    const drawnX = new Float32Array(this.xs.length);
    const drawnY = new Float32Array(this.ys.length);
    const context = canvas.getContext('2d');
    if (context === null) {
      return;
    }
    const { radius, opacity } = dotAt(map.getZoom());
    const mask = dotMask(radius * ratio);
    const pixelsWide = canvas.width;
    const pixelsHigh = canvas.height;
    const cover = new Float32Array(pixelsWide * pixelsHigh);
    const colours = this.colours;
    const tint = colours === undefined ? undefined : new Tint(cover.length);
    let selectedAt: [number, number] | undefined;
    for (let i = 0; i < this.xs.length; i++) {
      const x = this.xs[i] * scale - shiftX;
      const y = this.ys[i] * scale - shiftY;
      drawnX[i] = x;
      drawnY[i] = y;
      const px = Math.round(x * ratio);
      const py = Math.round(y * ratio);
      if (px < -8 || py < -8 || px >= pixelsWide + 8 || py >= pixelsHigh + 8) {
        continue;
      }
      const colour = colours === undefined ? undefined : colourOf(colours, i);
      for (let m = 0; m < mask.coverage.length; m++) {
        const mx = px + mask.dx[m];
        const my = py + mask.dy[m];
        if (mx >= 0 && my >= 0 && mx < pixelsWide && my < pixelsHigh) {
          const k = my * pixelsWide + mx;
          const alpha = opacity * mask.coverage[m];
          if (tint !== undefined && colour !== undefined) {
            tint.over(k, colour, alpha);
          }
          cover[k] += alpha * (1 - cover[k]);
        }
      }
      if (this.ids[i] === this.selected) {
        selectedAt = [x, y];
      }
    }
    const image = context.createImageData(pixelsWide, pixelsHigh);
    const pixels = image.data;
    const [red, green, blue] = this.options.colour;
    for (let k = 0; k < cover.length; k++) {
      if (cover[k] > 0) {
        const [r, g, b] = tint === undefined ? [red, green, blue] : tint.at(k, cover[k]);
        pixels[4 * k] = r;
        pixels[4 * k + 1] = g;
        pixels[4 * k + 2] = b;
        pixels[4 * k + 3] = 255 * cover[k];
      }
    }
    context.putImageData(image, 0, 0);
    if (selectedAt !== undefined) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.beginPath();
      context.arc(selectedAt[0], selectedAt[1], radius + 5, 0, 2 * Math.PI);
      context.lineWidth = 3;
      context.strokeStyle = '#111827';
      context.stroke();
    }
    this.grid = new PointGrid(drawnX, drawnY, width, height);
  }

  /** Scales the drawn canvas towards a zoom in progress, as Leaflet's own renderers do. */
  private scaleTo(center: L.LatLng, zoom: number): void {
    const map = this._map as L.Map | undefined;
    if (this.canvas === undefined || map === undefined || this.drawnAt === undefined) {
      return;
    }
    const scale = map.getZoomScale(zoom, this.drawnAt.zoom);
    const panePosition = L.DomUtil.getPosition(map.getPane('mapPane') ?? map.getContainer());
    const newOrigin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(panePosition)
      .round();
    const offset = map
      .getSize()
      .multiplyBy(0.5 + PADDING)
      .multiplyBy(-scale)
      .add(map.project(this.drawnAt.center, zoom))
      .subtract(newOrigin);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }
}
