// What a list row with an action sheet does: offers the entries its state allows, and saves one
// state field of its record, telling its list "update-item" when the server accepts.

import { platform } from '@/platform'
import { acceptedOrToast, myapi, type TableQuery } from '@/common/request'
import type { TableName } from '@/common/records'

/** An action-sheet entry: a state value to save, or (without one) the row's other action. */
export interface RowAction<V> {
  text: string
  value?: V
}

/** The entry chosen from the sheet, or undefined when it was dismissed. */
export async function chooseRowAction<A extends { text: string }>(actions: readonly A[]): Promise<A | undefined> {
  const index = await platform.ui.actionSheet(actions.map((action) => action.text))
  return index == null ? undefined : actions[index]
}

/** What a withdrawing entry asks before it acts, naming what goes, and its word once done. */
export interface Withdrawal {
  question: string
  done: string
}

/** A withdrawn confirmation of `subject` (a class in 「」, a teacher). */
export function confirmationWithdrawal(subject: string): Withdrawal {
  return { question: `确定取消确认${subject}吗？`, done: '已取消确认' }
}

/** Asks the question first (a mis-tap deletes nothing); runs `act` once confirmed and says when it went through. */
export async function withdrawAfterAsking(withdrawal: Withdrawal, act: () => Promise<boolean>): Promise<boolean> {
  const { confirm } = await platform.ui.modal({ title: '提示', content: withdrawal.question, confirmText: '确定', cancelText: '再想想' })
  if (!confirm) return false
  const done = await act()
  if (done) platform.ui.toast(withdrawal.done)
  return done
}

export interface StateChange<V> {
  id: number
  values: Record<string, V>
}

/**
 * Saves `field` of the row `id()` on `table`; a second tap while one save runs is ignored.
 * A refusal is a toast of its message; the row then shows the field as the server holds it (it
 * may have changed on another phone, which is often why it was refused).
 */
export function useStateSave<V extends number>(table: TableName, field: string, id: () => number, saved: (change: StateChange<V>) => void) {
  let saving = false
  /** True once the server took the value. */
  return async (value: V): Promise<boolean> => {
    if (saving) return false
    saving = true
    try {
      const values = { [field]: value }
      const envelope = await myapi.save({ table, values, id: id() })
      if (acceptedOrToast(envelope)) {
        saved({ id: id(), values })
        return true
      }
      if (!envelope) return false
      const { data } = await myapi.fetch({ table, where: { [`${table}_id`]: id() } } as TableQuery<typeof table>)
      const stored = (data as Record<string, unknown> | null)?.[field]
      if (typeof stored === 'number') saved({ id: id(), values: { [field]: stored as V } })
      return false
    } finally {
      saving = false
    }
  }
}
