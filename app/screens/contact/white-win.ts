import type { OpenPageRequest } from '@app/core/types';

/** How the sign-in family opens its windows: white page, white bar without shadow (the rest default). */
export const WHITE_WIN = {
  bgColor: '#FFFFFF',
  navBar: { shadow: '#FFFFFF', background: '#FFFFFF' },
} as const satisfies Partial<OpenPageRequest>;
