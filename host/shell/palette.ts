/**
 * A page names the colours of its window, frame and bar as the light theme has them. The shell's
 * own surfaces among them (the page background, white, and black ink) are painted from the shell's
 * theme variables, so that a bar or a window follows the dark theme as a phone's system colours do;
 * any other colour is painted as given.
 */
const SURFACES: Record<string, string> = {
  '#f0f3f8': 'var(--host-bg)',
  '#ffffff': 'var(--host-surface)',
  '#fff': 'var(--host-surface)',
  white: 'var(--host-surface)',
};
const INKS: Record<string, string> = { '#000000': 'var(--host-ink)', '#000': 'var(--host-ink)', black: 'var(--host-ink)' };

const lookup = (table: Record<string, string>, colour: string): string =>
  Object.prototype.hasOwnProperty.call(table, colour.trim().toLowerCase()) ? table[colour.trim().toLowerCase()] : colour;

/** A background (window, frame, bar, the bar's shadow) as the shell paints it. */
export const surfaceColour = (colour: string): string => lookup(SURFACES, colour);

/** A text or icon colour of a bar as the shell paints it. */
export const inkColour = (colour: string): string => lookup(INKS, colour);
