import type { Locator } from '@playwright/test';

/**
 * What a map of the office draws, told apart by colour:
 * - `shaded`: an area filled in a colour of the scale, one with households recorded;
 * - `bare`: an area filled in the grey of none;
 * - `household`: a household's dot.
 * Faded areas (those around an opened polling division) count as neither.
 */
export type Ink = 'shaded' | 'bare' | 'household';

/** A place on the page, in CSS pixels of the viewport, for the mouse. */
export interface Spot {
  x: number;
  y: number;
}

/**
 * The places of the map where it draws `ink`, read from the pixels of its canvases (the maps
 * draw on canvases, so there is no element per shape to find), at most one every 12 pixels.
 * Only places well inside a shape count, not its edges, and only where nothing covers the map,
 * so that the mouse reaches the shape there.
 */
export function spotsOn(map: Locator, ink: Ink): Promise<Spot[]> {
  return map.evaluate((root, wanted) => {
    const inked = (r: number, g: number, b: number, a: number): boolean => {
      const spread = Math.max(r, g, b) - Math.min(r, g, b);
      if (wanted === 'household') {
        return a >= 40 && r - b >= 100;
      }
      if (a < 200) {
        return false;
      }
      return wanted === 'shaded' ? spread >= 16 : spread <= 10 && r >= 190 && r <= 245;
    };
    const reach = wanted === 'household' ? 1 : 2;
    const step = wanted === 'household' ? 1 : 3;
    const found: { x: number; y: number }[] = [];
    const kept = (x: number, y: number): boolean =>
      found.every((spot) => Math.hypot(spot.x - x, spot.y - y) >= 12);
    for (const canvas of root.querySelectorAll('canvas')) {
      const context = canvas.width > 0 && canvas.height > 0 ? canvas.getContext('2d') : null;
      if (context === null) {
        continue;
      }
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const box = canvas.getBoundingClientRect();
      const at = (x: number, y: number): boolean => {
        const i = (y * width + x) * 4;
        return inked(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0);
      };
      const inside = (x: number, y: number): boolean => {
        for (let dy = -reach; dy <= reach; dy++) {
          for (let dx = -reach; dx <= reach; dx++) {
            if (!at(x + dx, y + dy)) {
              return false;
            }
          }
        }
        return true;
      };
      for (let y = reach; y < height - reach; y += step) {
        for (let x = reach; x < width - reach; x += step) {
          if (!inside(x, y)) {
            continue;
          }
          const spot = {
            x: box.left + ((x + 0.5) * box.width) / width,
            y: box.top + ((y + 0.5) * box.height) / height,
          };
          const top = document.elementFromPoint(spot.x, spot.y);
          const reachable =
            top !== null && root.contains(top) && top.closest('.leaflet-control') === null;
          if (reachable && kept(spot.x, spot.y)) {
            found.push(spot);
          }
        }
      }
    }
    return found;
  }, ink);
}
