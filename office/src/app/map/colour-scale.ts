/** Light to dark: the more households, the darker. */
export const PALETTE = ['#d9f0d3', '#a6dba0', '#5aae8a', '#2b8cbe', '#0b4f8a'] as const;

/** Areas where nobody has recorded a household yet. */
export const NONE_COLOUR = '#e4e7ea';

export interface ColourClass {
  /** Counts from `from` to `to`, both included. */
  from: number;
  to: number;
  colour: string;
}

export interface ColourScale {
  /** The legend: the class of none first, then the classes in rising order. */
  classes: readonly ColourClass[];
  colourOf(count: number): string;
}

/** Rounds up to two significant digits, so a legend reads 1,300 rather than 1,287. */
export function roundUp(value: number): number {
  if (value < 100) {
    return Math.ceil(value);
  }
  const unit = 10 ** (Math.floor(Math.log10(value)) - 1);
  return Math.ceil(value / unit) * unit;
}

/**
 * Classes of about equal numbers of areas (quantiles of the counts above zero), so a few very
 * busy divisions do not leave all the others in the lightest colour. Equal or close counts
 * share a class rather than make empty ones.
 */
export function colourScale(counts: readonly number[]): ColourScale {
  const recorded = counts.filter((count) => count > 0).sort((a, b) => a - b);
  const none: ColourClass = { from: 0, to: 0, colour: NONE_COLOUR };
  const max = recorded.at(-1);
  if (max === undefined) {
    return { classes: [none], colourOf: () => NONE_COLOUR };
  }
  const uppers: number[] = [];
  for (let k = 1; k < PALETTE.length; k++) {
    const upper = roundUp(recorded[Math.ceil((k / PALETTE.length) * recorded.length) - 1]);
    if (upper < max && upper > (uppers.at(-1) ?? 0)) {
      uppers.push(upper);
    }
  }
  uppers.push(max);
  // With fewer classes than colours, the darkest stay: the busiest areas always read as such.
  const colours = PALETTE.slice(PALETTE.length - uppers.length);
  const classes = uppers.map((to, i) => ({
    from: i === 0 ? 1 : uppers[i - 1] + 1,
    to,
    colour: colours[i],
  }));
  return {
    classes: [none, ...classes],
    colourOf: (count) => {
      if (count <= 0) {
        return NONE_COLOUR;
      }
      return (classes.find((c) => count <= c.to) ?? classes[classes.length - 1]).colour;
    },
  };
}

/** Answer choices told apart on a map: distinct hues that read on the grey outlines. */
export const CATEGORY_PALETTE = [
  '#1f77b4',
  '#e6550d',
  '#2ca02c',
  '#9467bd',
  '#d62728',
  '#8c564b',
  '#e377c2',
  '#bcbd22',
] as const;

/** Choices past the palette share one colour rather than repeat one of another choice. */
export const OTHER_COLOUR = '#525252';

/** Households with no answer: lighter than any choice, still visible on the outlines. */
export const NO_ANSWER_COLOUR = '#b0b7bf';

/** The colour of each of `count` choices, in their order. */
export function categoryColours(count: number): string[] {
  const distinct = count <= CATEGORY_PALETTE.length ? count : CATEGORY_PALETTE.length - 1;
  return Array.from({ length: count }, (_, i) =>
    i < distinct ? CATEGORY_PALETTE[i] : OTHER_COLOUR,
  );
}

/** A colour of the palettes as red, green and blue from 0 to 255. */
export function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}
