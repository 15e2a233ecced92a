import type { OpenPageRequest } from './types';

/** The white navigation bar of the account, settings and order screens: white background and shadow (the rest default). */
export const WHITE_BAR = { shadow: '#FFFFFF', background: '#FFFFFF' } as const satisfies OpenPageRequest['navBar'];

/** The verification record's bar: white, without a shadow. */
export const DETAILS_BAR = { background: '#FFFFFF', shadow: 'transparent' } as const satisfies OpenPageRequest['navBar'];

/** Windows of the sign-in family: white page under the white bar. */
export const WHITE_WIN = { bgColor: '#FFFFFF', navBar: WHITE_BAR } as const satisfies Partial<OpenPageRequest>;
