import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { startBanner } from '../../scripts/banner';

/** What `npm start` prints: the operator key only when the service made it for this run. */

describe('the start banner', () => {
  it.each([
    ['given, in production', { NODE_ENV: 'production', OPS_KEY: 'given-operator-key-1234' }],
    ['given, in development', { OPS_KEY: 'given-operator-key-1234' }],
  ])('never shows an operator key %s', (_name, env) => {
    const text = startBanner(readSettings(env), 'http://127.0.0.1:3000').join('\n');
    expect(text).not.toContain('given-operator-key-1234');
    expect(text).toContain('/velloc-server/ops/');
    expect(text).toMatch(/OPS_KEY/);
  });

  it('shows the key it made for this run', () => {
    const s = readSettings({});
    expect(s.opsKeyGenerated).toBe(true);
    expect(startBanner(s, 'http://127.0.0.1:3000').join('\n')).toContain(`(key: ${s.opsKey})`);
  });
});
