import type { Envelope } from './http'

// Helpers for the stand-in server's own tests.

export interface Caller {
  /** POST a JSON body to an operation and read the envelope (HTTP status kept). */
  post(path: string, body?: unknown, token?: string): Promise<Envelope & { status: number }>
}

export function caller(baseUrl: string): Caller {
  return {
    async post(path, body = {}, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const res = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
      return { status: res.status, ...((await res.json()) as Envelope) }
    },
  }
}
