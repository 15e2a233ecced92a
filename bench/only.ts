/** Which figures a run measures: `npm run bench -- --only=openings,cold` measures those alone. */

/** The figures by the names --only takes, in the order the run measures them. */
export const FIGURES = ['cold', 'openings', 'memory', 'lighthouse', 'service', 'scale'] as const;
export type Figure = (typeof FIGURES)[number];

/**
 * The figures named by `--only=a,b` (or `--only a,b`) among the arguments; every figure without it.
 * The scale figures are ratios to the service's SQLite rounds, so they bring the service along.
 * An unknown name throws, naming the known ones.
 */
export function parseOnly(argv: readonly string[]): Set<Figure> {
  let list: string | undefined;
  argv.forEach((a, i) => {
    if (a.startsWith('--only=')) list = a.slice('--only='.length);
    else if (a === '--only') list = argv[i + 1] ?? '';
  });
  if (list === undefined) return new Set(FIGURES);
  const names = list.split(',').map((n) => n.trim()).filter(Boolean);
  if (!names.length) throw new Error(`--only needs figures: ${FIGURES.join(', ')}`);
  const picked = new Set<Figure>();
  for (const n of names) {
    if (!(FIGURES as readonly string[]).includes(n)) throw new Error(`--only: no figure "${n}" (figures: ${FIGURES.join(', ')})`);
    picked.add(n as Figure);
  }
  if (picked.has('scale')) picked.add('service');
  return new Set(FIGURES.filter((f) => picked.has(f)));
}
