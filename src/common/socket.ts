// The live channel. Filled in with the socket kind; until then it stays closed.
export type SocketState = 'connect' | 'fail'

let socketState: SocketState = 'fail'

export const $socket = {
  connect(): void {},
  bind(): void {},
  send(_text: string): void {},
  getState(): SocketState {
    return socketState
  },
  loginout(): void {},
}

export function resetSocket(): void {
  socketState = 'fail'
}
