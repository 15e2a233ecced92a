/*
 * Runs the repository's own ESLint configuration over small probe sources and checks which rules
 * report. The boundary cases lint text under a pretended path, since the path decides which
 * configuration blocks apply, and look for one rule id among the results. The cycle cases write
 * real files into each area, lint one of them and delete the folders at the end. One ESLint
 * instance serves both groups.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The layers' boundaries are lint rules: these cases keep the rules from being loosened or lost in a
// config merge (a later flat-config block silently replaces an earlier block's rule).
const root = path.resolve(__dirname, '../..');
const eslint = new ESLint({ cwd: root });

/**
 * Nothing is written to disk: `file` only has to lie in the layer under test. A message without a
 * rule id, such as a parse error, comes back as its text, so a failed expectation shows what went
 * wrong.
 */
async function ruleIds(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer boundaries', () => {
  it.each([
    ['a domain module importing Fastify', 'server/domain/orders/probe.ts', "import type { FastifyRequest } from 'fastify';\nexport type R = FastifyRequest;\n"],
    ['a domain module importing a Fastify plugin', 'server/domain/probe.ts', "import limit from '@fastify/rate-limit';\nexport const l = limit;\n"],
    ['a domain module importing the HTTP edge', 'server/domain/members/probe.ts', "import { ok } from '../../http.js';\nexport const o = ok;\n"],
    ['a database module importing the HTTP edge', 'server/db/probe.ts', "import { ok } from '../http.js';\nexport const o = ok;\n"],
    ['a screen importing the web shell', 'app/screens/me/probe.ts', "import { createShell } from '@host/shell';\nexport const s = createShell;\n"],
    ['the framework importing a host module by path', 'app/core/probe.ts', "import { openableAddress } from '../../host/links';\nexport const a = openableAddress;\n"],
    ['the framework importing a feature', 'app/core/probe.ts', "import { quoteAmount } from '../features/send/quote';\nexport const q = quoteAmount;\n"],
    ['a generic component importing a screen', 'app/components/probe.ts', "import x from '@app/screens/index/send.vue';\nexport const s = x;\n"],
    ['the host importing the client', 'host/probe.ts', "import { t } from '@app/core/i18n';\nexport const f = t;\n"],
  ])('refuses %s', async (_name, file, code) => {
    expect(await ruleIds(file, code)).toContain('no-restricted-imports');
  });

  // The counterpart of the refusals: the edge's `ok`, refused in server/domain, must pass in
  // server/routes. Only the import rule is looked at, so other findings on a probe don't matter
  // here.
  it.each([
    ['a route importing the edge', 'server/routes/probe.ts', "import { ok } from '../http.js';\nexport const o = ok;\n"],
    ['a domain module raising its own refusal', 'server/domain/orders/probe.ts', "import { refuse } from '../refusal.js';\nexport const r = refuse;\n"],
    ['a screen importing the contract', 'app/screens/me/probe.ts', "import type { PageHost } from '@host/contract';\nexport type H = PageHost;\n"],
    ['a feature importing the framework', 'app/features/send/probe.ts', "import { t } from '@app/core/i18n';\nexport const f = t;\n"],
  ])('allows %s', async (_name, file, code) => {
    expect(await ruleIds(file, code)).not.toContain('no-restricted-imports');
  });
});

describe('import cycles', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  // A cycle needs both files on disk for the resolver: two files in a scratch folder of each area.
  it.each(['server/domain', 'app/features', 'host'])('are refused in %s', async (area) => {
    const dir = fs.mkdtempSync(path.join(root, area, '.cycle-probe-'));
    // Noted before the files are written, so the folder is removed even when a write, the lint or
    // the expectation fails.
    made.push(dir);
    fs.writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b';\nexport const a = () => b;\n");
    fs.writeFileSync(path.join(dir, 'b.ts'), "import { a } from './a';\nexport const b = () => a;\n");
    // Linting a.ts alone is enough: the rule follows its import to b.ts, which leads back to a.ts.
    const [result] = await eslint.lintFiles([path.join(dir, 'a.ts')]);
    expect(result.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
