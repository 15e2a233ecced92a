/** The feature members of every page's core: the company record, the contact action, push messaging. */
import type { FeatureMembers } from '@app/core/create';
import { createCompany } from './contact/company';
import { createContact } from './contact/contact';
import { createPush } from './push/push';

export const featureMembers: FeatureMembers = (ctx) => ({ ...createCompany(ctx), ...createPush(ctx), ...createContact(ctx) });
