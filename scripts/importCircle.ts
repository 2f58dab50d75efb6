import { relative } from 'node:path'

/**
 * The first loop of imports among `files`, as paths from `root`, the first file repeated at the
 * end; null when there is none. `importsOf` names the modules one module imports, of `files` only.
 */
export function firstCircle(files: Iterable<string>, importsOf: (file: string) => string[], root: string): string[] | null {
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file)
    if (at !== -1) return [...path.slice(at), file]
    if (done.has(file)) return null
    path.push(file)
    for (const next of importsOf(file)) {
      const circle = visit(next)
      if (circle) return circle
    }
    path.pop()
    done.add(file)
    return null
  }
  for (const file of files) {
    const circle = visit(file)
    if (circle) return circle.map((f) => relative(root, f))
  }
  return null
}
