/// <reference types="vite/client" />
declare const __SERVER_URL__: string
declare const __PLAYER_HOST__: string
declare const __MAP_KEY__: string
declare const __MAP_URL__: string
declare const __PUSH_RELAY_URL__: string
/** The start-up script's only: each route's view files in the build (build/view-files.ts). */
declare const __VIEW_FILES__: Record<string, string[]>

/**
 * A fallback type for .vue imports; it carries none of a component's own props, so TypeScript
 * checks none through it.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
