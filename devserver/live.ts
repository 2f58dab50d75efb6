import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { ServerState } from './state'

/** One open live socket. `userId` is set once the socket is bound to a sign-in. */
export interface LiveConnection {
  socket: WebSocket
  userId: number | null
}

/** A frame as the client sends it: JSON text with a `type`. */
export interface LiveFrame {
  type: string
  [key: string]: unknown
}

const MAX_FRAME = 256 * 1024

function parseFrame(data: RawData, isBinary: boolean): LiveFrame | null {
  if (isBinary) return null
  try {
    const value: unknown = JSON.parse(data.toString())
    if (typeof value === 'object' && value !== null && typeof (value as LiveFrame).type === 'string') return value as LiveFrame
  } catch {
    // not JSON: ignored like any frame we do not know
  }
  return null
}

/** What frame handling can reach: the store (to check tokens) and the other sockets (to relay). */
export interface LiveHub {
  state: ServerState
  connections: Set<LiveConnection>
}

/**
 * Handles one frame of a socket. Binding a socket to its sign-in and relaying between people go
 * here. A relay must take the sender from the binding, never from a field of the frame, and must
 * never pass on a frame type that only the server may send (bans, warnings, forced closes,
 * billing signals).
 */
function handleFrame(hub: LiveHub, conn: LiveConnection, frame: LiveFrame): void {
  switch (frame.type) {
    case 'ping':
      // Keep-alive: the socket staying open is the answer.
      return
    default:
      // Not known yet: ignored.
      return
  }
}

/** The live channel at /ws: accepts sockets there (and nowhere else) and keeps them in a set. */
export function attachLive(server: Server, state: ServerState): { close(): void; connections: ReadonlySet<LiveConnection> } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const hub: LiveHub = { state, connections: new Set() }
  const { connections } = hub

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: LiveConnection = { socket: ws, userId: null }
      connections.add(conn)
      ws.on('message', (data, isBinary) => {
        const frame = parseFrame(data, isBinary)
        if (frame) handleFrame(hub, conn, frame)
      })
      ws.on('close', () => connections.delete(conn))
      ws.on('error', () => ws.terminate())
    })
  }
  server.on('upgrade', onUpgrade)

  return {
    connections,
    close() {
      server.off('upgrade', onUpgrade)
      for (const conn of connections) conn.socket.terminate()
      connections.clear()
      wss.close()
    },
  }
}
