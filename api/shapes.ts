import { z, type ZodTypeAny } from 'zod';

// Types as the screens read them.

export const text = z.string();
export const num = z.number().finite();
/** A record's identifier. */
export const id = z.number().int().positive();
/** A yes/no field sent as 0 or 1. */
export const flag = z.union([z.literal(0), z.literal(1)]);
/** A list the screen expects to hold something. */
export const list = <T extends ZodTypeAny>(item: T) => z.array(item).min(1);
