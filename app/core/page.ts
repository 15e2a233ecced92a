/** The page frame every screen runs at its start, and what a screen declares about itself. */
import { watch } from 'vue';
import { CONFIG } from './config';
import type { CoreContext } from './context';
import type { PageDefinition } from './types';

/** The screen's declared title as text; undefined when it declared none. */
function titleText(ctx: CoreContext): string | undefined {
  const title = ctx.state.def.title;
  if (title === undefined) return undefined;
  return typeof title === 'function' ? title() : ctx.core.t(title);
}

function applyTitle(ctx: CoreContext) {
  const title = titleText(ctx);
  if (title !== undefined) ctx.host.setNavTitle(title);
}

/**
 * Waits for the host, then publishes the insets, sets the title, takes over the navigation-bar
 * buttons and, in debug mode, turns on the debug console once.
 */
export async function startFrame(ctx: CoreContext) {
  const { host, state, core } = ctx;
  await host.ready();
  const insets = host.safeArea();
  host.root.style.setProperty('--inset-top', `${insets.top}px`);
  host.root.style.setProperty('--inset-bottom', `${insets.bottom}px`);
  state.frameStarted = true;
  applyTitle(ctx);
  state.scope.run(() => watch(core.lang, () => applyTitle(ctx)));
  host.on('navbutton', (e) => {
    if (e.side === 'left') core.runTapLeft({ index: e.index });
    else core.runTapRight({ index: e.index });
  });
  if (CONFIG.debug && !state.debugOpened) {
    state.debugOpened = true;
    host.openDebugConsole();
  }
}

export function createPage(ctx: CoreContext) {
  const { host, state } = ctx;
  return {
    definePage(def: PageDefinition) {
      Object.assign(state.def, def);
      if (def.ops) host.expose(def.ops);
      if (state.frameStarted && 'title' in def) applyTitle(ctx);
    },
    pageTitle: () => titleText(ctx) ?? '',
    runTapLeft(e: { index: number }) {
      if (state.def.tapLeft) state.def.tapLeft(e);
      else ctx.core.closeActivePage();
    },
    runTapRight(e: { index: number }) {
      state.def.tapRight?.(e);
    },
  };
}
