import type { PermissionName, PermissionsFacility } from './index';

/** The fake permissions: granted ones kept in a set, the system's answers scripted. */
export interface FakePermissions extends PermissionsFacility {
  /** Sets whether a permission is granted. */
  grant(name: PermissionName, yes?: boolean): void;
  /**
   * What the system answers when asked: true / false, or 'hold' to keep the question open until
   * answerPermission(name, granted); by default it answers with the current state (nothing changes).
   */
  readonly permissionAnswers: Partial<Record<PermissionName, boolean | 'hold'>>;
  answerPermission(name: PermissionName, granted: boolean): void;
  /** Names asked through requestPermission, in order. */
  readonly permissionQuestions: PermissionName[];
}

export function fakePermissions(self: () => FakePermissions, initial: PermissionName[] = []): FakePermissions {
  const granted = new Set<PermissionName>(initial);
  const held: Array<{ name: PermissionName; resolve: (g: boolean) => void }> = [];
  return {
    permissionAnswers: {},
    permissionQuestions: [],
    grant(name, yes = true) {
      if (yes) granted.add(name);
      else granted.delete(name);
    },
    answerPermission(name, g) {
      const i = held.findIndex((q) => q.name === name);
      if (i < 0) throw new Error(`no open question for ${name}`);
      const [q] = held.splice(i, 1);
      self().grant(name, g);
      q.resolve(g);
    },
    hasPermission: async (name) => granted.has(name),
    requestPermission(name) {
      const h = self();
      h.permissionQuestions.push(name);
      const answer = h.permissionAnswers[name];
      if (answer === 'hold') return new Promise((resolve) => held.push({ name, resolve }));
      if (typeof answer === 'boolean') h.grant(name, answer);
      return Promise.resolve(granted.has(name));
    },
  };
}
