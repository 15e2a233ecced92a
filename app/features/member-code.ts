/** The code of the feature members (see members.ts): a chunk of its own. */
import type { CoreContext } from '@app/core/context';
import { createCompany } from './contact/company';
import { createContact } from './contact/contact';
import { createPush } from './push/push';

export const createMembers = (ctx: CoreContext) => ({ ...createCompany(ctx), ...createPush(ctx), ...createContact(ctx) });
