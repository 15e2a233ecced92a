/**
 * Every screen but the first, by its module path, each a chunk of its own. The table is a chunk
 * too (it names every screen's files): the first screen does not carry it, boot.ts loads it after
 * the first frame.
 */
export const screens = import.meta.glob<{ default: object }>(['./screens/**/*.vue', '!./screens/index/send.vue']);
