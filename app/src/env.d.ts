/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * All three variables are optional: settings.ts puts a default in place of one that is unset or
   * empty.
   */
  readonly VITE_API_URL?: string
  readonly VITE_UPLOAD_DOMAIN?: string
  readonly VITE_APP_ENV?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
