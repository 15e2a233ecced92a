/**
 * The feature members of every page's core: the company record, the contact action, push messaging.
 * The first screen calls none of them: their code loads after its first frame, or at a first call
 * before that.
 */
import type { FeatureMembers } from '@app/core/create';
import type { CoreContext } from '@app/core/context';
import { deferred, withModule } from '@app/core/deferred';
import type { CompanyDetail, ContactInstance } from '@app/core/types';

const code = deferred(() => import('./member-code'));
type Members = ReturnType<NonNullable<typeof code.now>['createMembers']>;

export const featureMembers: FeatureMembers = (ctx: CoreContext) => {
  // Each page's own members, made at the first call once the code is in.
  let made: Members | null = null;
  const members = (m: NonNullable<typeof code.now>) => (made ??= m.createMembers(ctx));
  const run = (fn: (p: Members) => void) => withModule(code, (m) => fn(members(m)));
  const ask = <T>(fn: (p: Members) => Promise<T>, otherwise: T): Promise<T> =>
    code.now ? fn(members(code.now)) : code.load().then((m) => fn(members(m)), () => otherwise);
  return {
    getCompanyDetails: (callback: (d: CompanyDetail) => void) => run((p) => p.getCompanyDetails(callback)),
    contact: (instance: ContactInstance) => run((p) => p.contact(instance)),
    canPush: () => ask((p) => p.canPush(), false),
    initPush: () => run((p) => p.initPush()),
    savePushToken: (token: string, type: number) => run((p) => p.savePushToken(token, type)),
    // Signing out goes on even when the code cannot come.
    leavePush: () => ask((p) => p.leavePush(), undefined),
  };
};
