// Who-did-what-to-whom kept as a set of ids under an id (follows, likes, hearts).

export function addTo(map: Map<number, Set<number>>, key: number, value: number): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(value)
}

/** Toggles `value` in the set under `key`; true when it is now in. */
export function toggleIn(map: Map<number, Set<number>>, key: number, value: number): boolean {
  const set = map.get(key)
  if (set?.has(value)) {
    set.delete(value)
    return false
  }
  addTo(map, key, value)
  return true
}
