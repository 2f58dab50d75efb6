// Log lines carry no behaviour; tests run quiet.
const quiet = import.meta.env.MODE === 'test'

export function log(...args: unknown[]): void {
  if (!quiet) console.info(...args)
}
