/*
 * Checks which figures parseOnly picks from command-line arguments, and what it refuses.
 */
import { describe, expect, it } from 'vitest';
import { FIGURES, parseOnly } from './only';

describe('--only', () => {
  it.each<[string, string[], string[]]>([
    ['no switch: every figure', ['node', 'run.ts'], [...FIGURES]],
    ['a list, in the run order', ['--only=openings,cold'], ['cold', 'openings']],
    ['a list as the next argument', ['--only', 'memory'], ['memory']],
    ['the scale brings the service it is a ratio to', ['--only=scale'], ['service', 'scale']],
    ['spaces and a repeated name', ['--only= openings , openings'], ['openings']],
  ])('%s', (_, argv, figures) => {
    // Spreading the Set makes its order count: openings,cold must come back as cold, openings.
    expect([...parseOnly(argv)]).toEqual(figures);
  });

  it.each([['--only=opening'], ['--only='], ['--only']])('refuses %s', (arg) => {
    // Both messages, for an unknown name and for an empty list, contain this text.
    expect(() => parseOnly([arg])).toThrow(/figures: cold, openings/);
  });
});
