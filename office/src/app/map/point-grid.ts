/**
 * The drawn points bucketed by screen cell, so that finding the point under the pointer looks
 * at the few points of nine cells instead of all of them (100,000 on a national map).
 */
export class PointGrid {
  private readonly columns: number;
  private readonly rows: number;
  /** Point numbers sorted by cell; those of cell c are `order[starts[c]]`…`order[starts[c + 1] - 1]`. */
  private readonly starts: Int32Array;
  private readonly order: Int32Array;

  /**
   * `xs[i]`, `ys[i]` are where point i was drawn, in pixels of a `width` × `height` area;
   * points outside it are left out.
   */
  constructor(
    private readonly xs: Float32Array,
    private readonly ys: Float32Array,
    width: number,
    height: number,
    private readonly cell = 16,
  ) {
    this.columns = Math.max(1, Math.ceil(width / cell));
    this.rows = Math.max(1, Math.ceil(height / cell));
    const cells = this.columns * this.rows;
    const cellOf = new Int32Array(xs.length);
    const counts = new Int32Array(cells + 1);
    for (let i = 0; i < xs.length; i++) {
      const c = this.cellAt(xs[i], ys[i]);
      cellOf[i] = c;
      if (c >= 0) {
        counts[c + 1]++;
      }
    }
    for (let c = 0; c < cells; c++) {
      counts[c + 1] += counts[c];
    }
    this.starts = counts;
    this.order = new Int32Array(counts[cells]);
    const filled = counts.slice(0, cells);
    for (let i = 0; i < xs.length; i++) {
      const c = cellOf[i];
      if (c >= 0) {
        this.order[filled[c]++] = i;
      }
    }
  }

  private cellAt(x: number, y: number): number {
    const column = Math.floor(x / this.cell);
    const row = Math.floor(y / this.cell);
    if (!(column >= 0 && column < this.columns && row >= 0 && row < this.rows)) {
      return -1;
    }
    return row * this.columns + column;
  }

  /**
   * The point nearest to (x, y) within `radius` pixels, or -1. Of points drawn on the same
   * spot the one drawn last, which is the one on top.
   */
  nearest(x: number, y: number, radius: number): number {
    const reach = Math.ceil(radius / this.cell);
    const column = Math.floor(x / this.cell);
    const row = Math.floor(y / this.cell);
    let best = -1;
    let bestDistance = radius * radius;
    for (let r = Math.max(0, row - reach); r <= Math.min(this.rows - 1, row + reach); r++) {
      for (
        let c = Math.max(0, column - reach);
        c <= Math.min(this.columns - 1, column + reach);
        c++
      ) {
        const cell = r * this.columns + c;
        for (let k = this.starts[cell]; k < this.starts[cell + 1]; k++) {
          const i = this.order[k];
          const dx = this.xs[i] - x;
          const dy = this.ys[i] - y;
          const distance = dx * dx + dy * dy;
          if (distance < bestDistance || (distance === bestDistance && i > best)) {
            best = i;
            bestDistance = distance;
          }
        }
      }
    }
    return best;
  }
}
