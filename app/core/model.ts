/**
 * Message boxes: the component library draws them (app/components/show-model.ts). Until it is
 * part of the build the core shows a plain box with the same button numbering.
 */
import type { CoreContext } from './context';
import type { Core, ModelOptions } from './types';

type ModelModule = {
  showModel(app: Core, opts: ModelOptions): { close(): void };
  hasModel(app: Core): boolean;
};

const found = import.meta.glob<ModelModule>('../components/show-model.ts', { eager: true });
const library: ModelModule | undefined = found['../components/show-model.ts'];

function plainBox(ctx: CoreContext, opts: ModelOptions) {
  const doc = ctx.host.root.ownerDocument;
  const veil = doc.createElement('div');
  veil.className = 'core-model';
  veil.style.cssText =
    'position:fixed;inset:0;z-index:1200;background:rgba(0,0,0,.3);display:flex;align-items:center;justify-content:center';
  const box = doc.createElement('div');
  box.style.cssText = 'width:80%;max-width:320px;background:#fff;border-radius:12px;text-align:center;overflow:hidden';
  if (opts.title) {
    const h = doc.createElement('h3');
    h.style.cssText = 'margin:20px 16px 0;font-size:17px';
    h.textContent = opts.title;
    box.appendChild(h);
  }
  const p = doc.createElement('p');
  p.style.cssText = 'margin:12px 16px 20px;white-space:pre-line;font-size:15px;color:#4A5264';
  p.textContent = opts.content ?? '';
  box.appendChild(p);
  const row = doc.createElement('div');
  row.style.cssText = 'display:flex;border-top:1px solid #E6E9F0';
  const close = () => veil.remove();
  (opts.buttons ?? ['Cancel', 'Confirm']).forEach((text, i) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.style.cssText = 'flex:1;height:48px;border:0;background:none;color:#3060E1;font-size:16px' + (i ? ';border-left:1px solid #E6E9F0' : '');
    b.addEventListener('click', () => {
      opts.success?.(i + 1);
      ctx.host.setTimeout(close, 100);
    });
    row.appendChild(b);
  });
  box.appendChild(row);
  veil.appendChild(box);
  ctx.host.root.appendChild(veil);
  return { close };
}

export function createModel(ctx: CoreContext) {
  return {
    showModel(opts: ModelOptions) {
      return library ? library.showModel(ctx.core, opts) : plainBox(ctx, opts);
    },
    hasModel() {
      return library ? library.hasModel(ctx.core) : !!ctx.host.root.querySelector('.core-model');
    },
  };
}
