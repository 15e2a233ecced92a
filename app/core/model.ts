/** Message boxes on the page, drawn by the component library. */
import { hasModel, showModel } from '@app/components/show-model';
import type { CoreContext } from './context';
import type { ModelOptions } from './types';

export function createModel(ctx: CoreContext) {
  return {
    showModel: (opts: ModelOptions) => showModel(ctx.core, opts),
    hasModel: () => hasModel(ctx.core),
  };
}
