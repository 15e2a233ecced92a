/** Colour of an initial-letter badge, chosen by the letter (case-insensitive). */
const groups: ReadonlyArray<[string, string]> = [
  ['AEIMQUY', '#216BDA'],
  ['BFJNRV', '#64BB2F'],
  ['CGKOSWZ', '#EA75C2'],
  ['DHLPTX', '#EAA800'],
];

/** Blue for A E I M Q U Y and for anything that is not one letter of A to Z. */
export function badgeColor(letter: unknown): string {
  const c = typeof letter === 'string' ? letter.trim().charAt(0).toUpperCase() : '';
  if (!/^[A-Z]$/.test(c)) return '#216BDA';
  return groups.find(([letters]) => letters.includes(c))![1];
}
