import type { EffectScope } from 'vue';
import type { PageHost } from '@host/contract';
import type { Core, PageDefinition } from './types';

/** What one page's core keeps besides its public members. */
interface PageState {
  /** The sign-in-required dialog is open on this page. */
  loginDialogOpen: boolean;
  /** What the screen declared with definePage. */
  def: PageDefinition;
  /** The page frame has applied title and button handling. */
  frameStarted: boolean;
  /** The debug console was turned on for this page. */
  debugOpened: boolean;
  /** Owns this page's watchers. */
  scope: EffectScope;
  /** Stops the push message listener. */
  pushListener: (() => void) | null;
}

/** Handed to every part of the core: the page's host, its private state, and the finished core. */
export interface CoreContext {
  host: PageHost;
  state: PageState;
  core: Core;
}
