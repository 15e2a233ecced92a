/** Builds one page's core services from its host. */
import { effectScope, reactive } from 'vue';
import type { PageHost } from '@host/contract';
import { createAjax } from './ajax';
import { CONFIG } from './config';
import type { CoreContext } from './context';
import { extend } from './extend';
import { createI18n } from './i18n';
import { amountText } from './amount';
import { clearSpace, numberFormat, numFormat, validatorForm } from './forms';
import { createModel } from './model';
import { createNavigation } from './navigation';
import { createPage, startFrame } from './page';
import { createPermissions } from './permission';
import { formatTime, readAccount, storageKey, writeAccount } from './storage';
import type { Account, Core } from './types';

const contexts = new WeakMap<Core, CoreContext>();

/** The members of a page's core that feature code supplies: the company record, contact and push. */
type FeatureMemberName = 'getCompanyDetails' | 'contact' | 'canPush' | 'initPush' | 'savePushToken' | 'leavePush';
/** Makes the feature members of one page's core from its context (the composition root passes it in). */
export type FeatureMembers = (ctx: CoreContext) => Pick<Core, FeatureMemberName>;

export function createCore(host: PageHost, features: FeatureMembers): Core {
  const ctx = {
    host,
    state: { loginDialogOpen: false, def: {}, frameStarted: false, debugOpened: false, scope: effectScope(true), pushListener: null },
  } as unknown as CoreContext;

  const globalData = reactive({ account: {} as Account });
  const core: Core = {
    host,
    CONFIG,
    globalData,

    async loadAccount() {
      globalData.account = await readAccount(host);
      return globalData.account;
    },
    async setAccount(account: Account) {
      globalData.account = { ...(account ?? {}) };
      await writeAccount(host, globalData.account);
    },
    getStorage: ((name: string) => host.store.get(storageKey(name))) as Core['getStorage'],
    setStorage: (name, value) => host.store.set(storageKey(name), value),
    removeStorage: (name) => host.store.remove(storageKey(name)),
    formatTime,
    extend,
    validatorForm,
    numFormat,
    clearSpace,
    numberFormat,
    amount: amountText,

    ...features(ctx),
    ...createAjax(ctx),
    ...createNavigation(ctx),
    ...createI18n(ctx),
    ...createPermissions(ctx),
    ...createModel(ctx),
    ...createPage(ctx),

    dispose() {
      ctx.state.scope.stop();
      ctx.state.pushListener?.();
      ctx.state.pushListener = null;
    },
  };
  ctx.core = core;
  contexts.set(core, ctx);
  core.getLanguage();
  return core;
}

/** The page frame of a page's core: run once the screen is mounted. */
export function runPageFrame(core: Core): Promise<void> {
  const ctx = contexts.get(core);
  if (!ctx) throw new Error('not a page core');
  return startFrame(ctx);
}
