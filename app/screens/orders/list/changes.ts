// The order list does not reload when shown again; a screen above it that changed an order (the
// detail paid or cancelled it) says so here, and the list reloads once when it is shown next.

let changed = false

export function markOrdersChanged(): void {
  changed = true
}

/** Whether an order changed since the last call. */
export function takeOrdersChanged(): boolean {
  const was = changed
  changed = false
  return was
}
