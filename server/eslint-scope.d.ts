// The part of eslint-scope's interface the build uses (the package ships no types).
declare module 'eslint-scope' {
  interface Reference {
    isWrite(): boolean;
    init?: boolean;
  }
  interface Variable {
    references: Reference[];
  }
  interface Scope {
    type: string;
    set: Map<string, Variable>;
  }
  export function analyze(ast: unknown, options: { ecmaVersion: number; sourceType: 'module' | 'script' }): { scopes: Scope[] };
}
