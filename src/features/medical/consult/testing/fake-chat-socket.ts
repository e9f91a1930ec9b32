// A scripted socket backend for the live channel's tests: every socket the kit opens is kept here.
import { setSocketBackend, type SocketLike } from 'kit'

/**
 * Tests move readyState by hand: 0 while connecting, 1 after open(), 3 once ended by either side.
 */
export class FakeChatSocket implements SocketLike {
  readyState = 0
  binaryType = 'blob'
  sent: string[] = []
  /**
   * Set by close() alone, so undefined after a drop means the client did not end the connection.
   */
  closedWith: number | undefined
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  onclose: SocketLike['onclose'] = null
  constructor(readonly url: string) {}
  send(d: string | ArrayBuffer) {
    this.sent.push(String(d))
  }
  close(code = 1000, reason = '') {
    // An ended socket ignores a further close, so onclose fires once and closedWith keeps its
    // first code.
    if (this.readyState === 3) return
    this.closedWith = code
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(data: unknown) {
    // A string is passed unchanged, which lets a test send text that is not JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  /** the server ends the connection with this code */
  drop(code = 1006) {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code, reason: '' })
  }
  get hello(): { ticket?: string; after?: number } | undefined {
    return this.sent[0] ? (JSON.parse(this.sent[0]) as { ticket?: string; after?: number }) : undefined
  }
}

/**
 * Call it before a channel opens; the returned array grows as sockets are created.
 */
export function installFakeChatSockets(): FakeChatSocket[] {
  const sockets: FakeChatSocket[] = []
  setSocketBackend((url) => {
    const s = new FakeChatSocket(url)
    sockets.push(s)
    return s
  })
  return sockets
}
