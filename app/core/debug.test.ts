import { describe, expect, it, vi } from 'vitest';
import { pageCore } from '../testing';

vi.mock('./config', async (importOriginal) => {
  const { CONFIG } = await importOriginal<typeof import('./config')>();
  return { CONFIG: { ...CONFIG, debug: true } };
});

describe('debug mode', () => {
  it('turns on the debug console once per page', async () => {
    const { host } = await pageCore();
    expect(host.debugConsoles).toBe(1);
  });

  it('traces path, start and end with the code, never values, headers or answers', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, host, settle } = await pageCore({ account: { token: 'secret-token' } });
    app.ajax({ url: '/api/my/delMyBank?id=77', data: { password: 'hunter2' }, loading: 'none' });
    app.ajax({ url: '/api/app/login', method: 'post', data: { phone: '81234567' }, loading: 'none' });
    await settle();
    host.requests[0].respond({ code: '0', msg: 'ok', data: { answer: 'private' } });
    host.requests[1].fail(1);
    await settle();
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toEqual(['/api/my/delMyBank start', '/api/app/login start', '/api/my/delMyBank end 0', '/api/app/login end 1']);
    log.mockRestore();
  });
});
