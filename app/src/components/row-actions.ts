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
  return async (value: V): Promise<void> => {
    if (saving) return
    saving = true
    try {
      const values = { [field]: value }
      const envelope = await myapi.save({ table, values, id: id() })
      if (acceptedOrToast(envelope)) return saved({ id: id(), values })
      if (!envelope) return
      const { data } = await myapi.fetch({ table, where: { [`${table}_id`]: id() } } as TableQuery<typeof table>)
      const stored = (data as Record<string, unknown> | null)?.[field]
      if (typeof stored === 'number') saved({ id: id(), values: { [field]: stored as V } })
    } finally {
      saving = false
    }
  }
}
