/**
 * Mounting a screen or component for a test, the way a page mounts it:
 *
 *   const { wrapper, app, host, settle } = await mountScreen(Screen, { pageParam: { id: 1 }, account: { token: 't' } });
 *   host.serve('/api/send/getOrderDetail', () => ({ code: '0', msg: '', data: {...} }));
 *   await settle();
 *
 * Options: everything createTestHost takes (host/testing/index.ts: pageParam, winName, frameName,
 * systemType, deviceLanguage, store, credentials, account, frames, permissions, push ...), plus
 * `props` and `global` for @vue/test-utils, or a ready `host`. The core is provided under "app"
 * exactly as a page does and the page frame has run when the promise resolves. Mounted screens
 * are unmounted and their hosts disposed after each test.
 */
import { afterEach } from 'vitest';
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestHost, type TestHost, type TestHostOptions } from '@host/testing';
import { APP_KEY, createCore, runPageFrame } from './core';
import { featureMembers } from './features/members';
import type { Core } from './core/types';

interface MountScreenOptions extends TestHostOptions {
  props?: Record<string, unknown>;
  global?: ComponentMountingOptions<any>['global'];
  /** A host made by the test; otherwise one is built from the options. */
  host?: TestHost;
}

interface MountedScreen {
  wrapper: VueWrapper<any>;
  app: Core;
  host: TestHost;
  /** Lets pending promises, answers and Vue updates run (timers are left to the test). */
  settle(): Promise<void>;
}

const mounted: Array<() => void> = [];

afterEach(() => {
  while (mounted.length) mounted.pop()!();
});

/** Runs queued promise callbacks and Vue updates until they stop coming (bounded). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
    if (i % 5 === 4) await nextTick();
  }
  await nextTick();
}

/** A page's core on a test host, without a screen (for core and helper tests); the frame has run. */
export async function pageCore(opts: TestHostOptions = {}): Promise<{ app: Core; host: TestHost; settle: typeof settle }> {
  const host = createTestHost(opts);
  const app = createCore(host, featureMembers);
  await app.loadAccount();
  mounted.push(() => {
    app.dispose();
    host.dispose();
  });
  await runPageFrame(app);
  return { app, host, settle };
}

export async function mountScreen(component: unknown, opts: MountScreenOptions = {}): Promise<MountedScreen> {
  const host = opts.host ?? createTestHost(opts);
  const app = createCore(host, featureMembers);
  await app.loadAccount();
  const wrapper = mount(component as any, {
    attachTo: host.root,
    props: opts.props,
    global: { ...opts.global, provide: { ...(opts.global?.provide as object), [APP_KEY]: app } },
  });
  mounted.push(() => {
    wrapper.unmount();
    app.dispose();
    host.dispose();
  });
  await runPageFrame(app);
  await settle();
  return { wrapper, app, host, settle };
}
