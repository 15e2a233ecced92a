/**
 * A page names the colours of its window, frame and bar as the light theme has them. The shell's
 * own among them (the page background and white, black ink) are painted through the shell's dark
 * theme variables, with the named colour as the light value, so that a bar or a window follows the
 * dark theme as a phone's system colours do; any other colour is painted as given.
 */
const SYSTEM: Record<string, string> = { '#f0f3f8': 'bg', '#ffffff': 'surface', '#fff': 'surface', '#000000': 'ink', '#000': 'ink' };

const paint = (colour: string, ink: boolean): string => {
  const v = SYSTEM[colour.toLowerCase()];
  return v && (v === 'ink') === ink ? `var(--host-${v}, ${colour})` : colour;
};

/** A background (window, frame, bar, the bar's shadow) as the shell paints it. */
export const surfaceColour = (colour: string): string => paint(colour, false);

/** A text or icon colour of a bar as the shell paints it. */
export const inkColour = (colour: string): string => paint(colour, true);
