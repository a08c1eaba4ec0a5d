// What the back key closes before it leaves a page, as a phone's back key does: a dialog, the
// action sheet or the place chooser over the page. The newest one closes first.

type Close = () => void

const open: Close[] = []

/** Registers a layer that has just opened; call the remover when it closes by itself. */
export function openLayer(close: Close): () => void {
  open.push(close)
  return () => {
    const at = open.indexOf(close)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the newest open layer as a dismissal; false when none is open. */
export function closeTopLayer(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}
