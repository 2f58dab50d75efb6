import { request } from 'node:http'
import type { Envelope } from './http'

// Helpers for the stand-in server's own tests.

export interface Caller {
  /** POST a JSON body to an operation and read the envelope (HTTP status kept). */
  post(path: string, body?: unknown, token?: string): Promise<Envelope & { status: number }>
}

export interface CallerOptions {
  /** the loopback address requests come from ("127.0.0.2"), for what is counted by address */
  localAddress?: string
}

function postFrom(localAddress: string, url: string, headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export function caller(baseUrl: string, opts: CallerOptions = {}): Caller {
  return {
    async post(path, body = {}, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const text = JSON.stringify(body)
      if (opts.localAddress) {
        const res = await postFrom(opts.localAddress, baseUrl + path, headers, text)
        return { status: res.status, ...(JSON.parse(res.text) as Envelope) }
      }
      const res = await fetch(baseUrl + path, { method: 'POST', headers, body: text })
      return { status: res.status, ...((await res.json()) as Envelope) }
    },
  }
}
