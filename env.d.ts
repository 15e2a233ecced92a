/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Address of the remittance service, "/velloc-server" of this origin unless set at build time. */
  readonly VITE_BASE_URL?: string;
  /** Request time-out in seconds; only the fault tests shorten it. */
  readonly VITE_TIMEOUT?: string;
  /** "1" turns on debug mode (request trace and on-screen console). */
  readonly VITE_DEBUG?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
