// Drafts of the entry forms: what the user typed is kept (per account, one storage key) while a form is
// open, so that a crash, a reload or a failed save loses nothing; the form restores it when it opens
// again and forgets it after a successful save or an explicit "取消"/"重置". Logout removes them all.

import { watch } from 'vue'
import type { PageContext } from '@/platform/context'

export const DRAFTS_KEY = 'drafts'

interface Store {
  account: string
  items: Record<string, unknown>
}

export interface FormDraft<T> {
  /** The kept draft, if any. */
  saved(): T | undefined
  /** From now on every change of the form is kept. */
  follow(): void
  /** Runs `change` (a load, an automatic fill) without keeping what it does. */
  quietly(change: () => void): void
  /** Removes the draft; changes are kept again only after the next `follow`. */
  forget(): void
}

type Ctx = Pick<PageContext, 'storage' | 'session'>

function read(ctx: Ctx, account: string): Store {
  const raw = ctx.storage.get(DRAFTS_KEY) as Partial<Store> | undefined
  if (!raw || typeof raw !== 'object' || raw.account !== account || !raw.items || typeof raw.items !== 'object')
    return { account, items: {} }
  return raw as Store
}

/** The draft `name` of the form whose content `source` gives (a fresh plain copy each call). */
export function formDraft<T>(ctx: Ctx, name: string, source: () => T): FormDraft<T> {
  const account = ctx.session.user.userName ?? ''
  let stop: (() => void) | undefined
  let muted = false

  const write = (value: T | undefined) => {
    if (!account) return
    const store = read(ctx, account)
    if (value === undefined) delete store.items[name]
    else store.items[name] = value
    ctx.storage.set(DRAFTS_KEY, store)
  }

  return {
    saved: () => (account ? ((read(ctx, account).items[name] as T | undefined) ?? undefined) : undefined),
    follow() {
      stop ??= watch(source, (value) => muted || write(value), { deep: true, flush: 'sync' })
    },
    quietly(change) {
      muted = true
      try {
        change()
      } finally {
        muted = false
      }
    },
    forget() {
      stop?.()
      stop = undefined
      write(undefined)
    },
  }
}

/**
 * Copies the kept values into `target`, only for fields it has and only texts and numbers (a draft of an
 * older build, or a damaged one, cannot put anything else into a form).
 */
export function restoreFields(target: object, saved: unknown): boolean {
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return false
  const t = target as Record<string, unknown>
  let any = false
  for (const [key, value] of Object.entries(saved as Record<string, unknown>)) {
    if (!(key in t) || (typeof value !== 'string' && typeof value !== 'number')) continue
    if (typeof t[key] !== 'string' && typeof t[key] !== 'number' && t[key] !== null) continue
    t[key] = value
    any = true
  }
  return any
}
