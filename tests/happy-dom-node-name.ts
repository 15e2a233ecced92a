/**
 * The DOM emulation answers '' for Node.prototype's own nodeName getter on every node, where
 * browsers answer the node's name. DOMPurify reads names through that getter (so that a clobbered
 * property cannot lie to it), which under the emulation makes it drop every element and keep
 * scripts. Importing this file gives the getter the browsers' answer, for tests that sanitise.
 */
const desc = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
const base = desc?.get;
if (base && !(base as { patched?: boolean }).patched) {
  const get = function (this: Node): string {
    // The nearest override below Node.prototype (Element, Text, Comment...) knows the name.
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
      if (own) return own.call(this) as string;
    }
    return base.call(this) as string;
  };
  (get as { patched?: boolean }).patched = true;
  Object.defineProperty(Node.prototype, 'nodeName', { ...desc, get });
}
