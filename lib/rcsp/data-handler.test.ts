/*
 * Drives the handler with a fake Bluetooth layer and fake timers, then compares what was written
 * and who was told. Each case builds its own handler through setup, which records accepted frames
 * in writes, listener calls in events and per-command callback calls in results. Sending and
 * receiving run synchronously, so a case can check its outcome right after the call; only
 * time-outs need the clock moved forward. The first group covers writing, retries, stopping and
 * re-entrant calls, the second covers matching answers, split frames and commands from the watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RcspErrorCode } from './core/codes'
import { RcspCmdParser, RcspCommand, RcspDevice, RcspParam, RcspResponse, RcspResultResponse } from './core/command'
import { RcspPacket } from './core/packet'
import { RCSPDataHandler, RcspReceiveInfo, RcspSendInfo, type RcspCmdCallback } from './data-handler'
import type { RcspCmdParserMap } from './parser'

const device = new RcspDevice('11:22:33:44:55:66', 'watch')

/**
 * Builds an answer as the watch would send it: the payload opens with the status, then the sn,
 * then any extra bytes.
 */
function responseFrame(op: number, status: number, sn: number, extra: number[] = []): Uint8Array {
  const p = new RcspPacket().setCommand(false).setOpCode(op)
  p.setPayload(Uint8Array.from([status, sn, ...extra]))
  return p.toData()!
}

function setup(opts: { refuse?: number; receiveMtu?: number } = {}) {
  const writes: Uint8Array[] = []
  // Number of writes still to be refused; each refusal uses one up, and later writes are accepted.
  let refuse = opts.refuse ?? 0
  const events: Array<[string, ...unknown[]]> = []
  const io = {
    sendDataToDevice: vi.fn((_d: RcspDevice, data: Uint8Array) => {
      if (refuse > 0) {
        refuse--
        return false
      }
      writes.push(data)
      return true
    }),
  }
  // Only opcode 240 has a parser here, so a watch command with any other opcode counts as unknown.
  const parsers: RcspCmdParserMap = new Map([[240, new RcspCmdParser(240, () => new RcspCommand(240, new RcspParam(), new RcspResponse()))]])
  const handler = new RCSPDataHandler(
    io,
    { getReceiveMtu: () => opts.receiveMtu, getSendMtu: () => undefined },
    parsers,
    {
      onRcspCommand: (_d, c) => events.push(['command', c.getOpCode(), c.getSn()]),
      onRcspResponse: (_d, c) => events.push(['response', c.getOpCode(), c.getSn()]),
      onError: (_d, code, message) => events.push(['error', code, message]),
    },
  )
  // Started here because the handler refuses all work until then; cases about the stopped state
  // call stopHandler themselves.
  handler.startHandler()
  const results: Array<[string, ...unknown[]]> = []
  const callback = (tag: string): RcspCmdCallback => ({
    onCmdResponse: (_d, c) => results.push([tag, 'ok', c.getStatus()]),
    onError: (_d, code, message) => results.push([tag, 'error', code, message]),
  })
  const send = (op: number, sn: number, tag: string, withResponse = true, timeoutMs = 3000) => {
    // Leaving out the response object is what makes a command want no answer.
    const cmd = new RcspCommand(op, new RcspParam().setSn(sn), withResponse ? new RcspResultResponse() : undefined)
    handler.addSendData(new RcspSendInfo(device, cmd, timeoutMs, callback(tag)))
    return cmd
  }
  const receive = (data: Uint8Array) => handler.addReceiveData(new RcspReceiveInfo(device, data))
  return { handler, io, writes, events, results, send, receive, callback }
}

// The fake clock must be in place before a case sends, as the handler's setTimeout calls would
// otherwise run in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('RCSPDataHandler sending', () => {
  it('a command that wants no response is told right after its write and starts no timer', () => {
    const t = setup()
    t.send(9, 4, 'a', false, 1)
    expect(t.writes).toHaveLength(1)
    // The status is still -1 because no answer was ever parsed into the command.
    expect(t.results).toEqual([['a', 'ok', -1]])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a command never answered is written 4 times with one sn, then times out after about 12 s', () => {
    const t = setup()
    t.send(26, 7, 'a')
    // Writes happen at 0, 3000, 6000 and 9000 ms, and the last wait ends at 12000. One millisecond
    // earlier all four are out and nobody has been told.
    vi.advanceTimersByTime(11_999)
    expect(t.writes).toHaveLength(4)
    expect(t.results).toEqual([])
    vi.advanceTimersByTime(1)
    // Byte 7 of a command frame is its sn. It stays the same over rewrites, so an answer to an
    // earlier write still matches.
    expect(new Set(t.writes.map((w) => w[7]))).toEqual(new Set([7]))
    // 1a is opcode 26 in hex. The callback's message carries this detail, while the listener gets
    // the plain text.
    expect(t.results).toEqual([['a', 'error', RcspErrorCode.ERROR_RESPONSE_TIMEOUT, 'Waiting for reply command timed out.&_&Command[1a]']])
    expect(t.events).toEqual([['error', RcspErrorCode.ERROR_RESPONSE_TIMEOUT, 'Waiting for reply command timed out.']])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a rewrite answered in time succeeds once', () => {
    const t = setup()
    t.send(26, 7, 'a')
    vi.advanceTimersByTime(3000)
    expect(t.writes).toHaveLength(2)
    t.receive(responseFrame(26, 0, 7))
    // The second copy finds no waiting command and must not call back again.
    t.receive(responseFrame(26, 0, 7))
    // Long enough for all the remaining rewrites, so it shows that the answer cancelled the timer.
    vi.advanceTimersByTime(20_000)
    expect(t.results).toEqual([['a', 'ok', 0]])
  })

  it.each([
    ['taken at the third try', 2, 1, [['a', 'ok', -1]]],
    [
      'never taken',
      3,
      0,
      [['a', 'error', RcspErrorCode.ERROR_IO_EXCEPTION, 'I/O exceptions occur.&_&send data failed.']],
    ],
  ])('a write %s', (_name, refuse, written, want) => {
    const t = setup({ refuse })
    t.send(9, 1, 'a', false)
    // Both rows need three calls: two refusals and a success, or three refusals, after which the
    // handler gives up.
    expect(t.io.sendDataToDevice).toHaveBeenCalledTimes(3)
    expect(t.writes).toHaveLength(written)
    expect(t.results).toEqual(want)
  })

  it('a frame larger than the watch accepts is refused before any write', () => {
    const t = setup({ receiveMtu: 12 })
    // The sn sits at index 7, so with eight data bytes as well the frame is at least 16 bytes,
    // above the limit of 12.
    const cmd = new RcspCommand(240, new RcspParam().setSn(1).setData(new Uint8Array(8)), new RcspResponse())
    t.handler.addSendData(new RcspSendInfo(device, cmd, 3000, t.callback('big')))
    expect(t.io.sendDataToDevice).not.toHaveBeenCalled()
    expect(t.results).toEqual([['big', 'error', RcspErrorCode.ERROR_IO_EXCEPTION, 'I/O exceptions occur.&_&send data failed.']])
    expect(t.events).toEqual([['error', RcspErrorCode.ERROR_IO_EXCEPTION, 'I/O exceptions occur.']])
  })

  it('a command without a frame fails as a failed write', () => {
    const t = setup()
    // With neither param nor response this command yields no frame, so the write loop is never
    // entered.
    t.handler.addSendData(new RcspSendInfo(device, new RcspCommand(3), 3000, t.callback('empty')))
    expect(t.io.sendDataToDevice).not.toHaveBeenCalled()
    expect(t.results[0]?.slice(0, 3)).toEqual(['empty', 'error', RcspErrorCode.ERROR_IO_EXCEPTION])
  })

  it('refuses work before start and a missing item, without calling back', () => {
    const t = setup()
    // setup has already started the handler. Nothing is waiting yet, so this stop calls nobody
    // back.
    t.handler.stopHandler()
    t.send(3, 1, 'a')
    // The missing item is reported as an invalid parameter even while stopped, because that check
    // comes first.
    t.handler.addSendData(null)
    t.handler.addReceiveData(new RcspReceiveInfo(device, responseFrame(3, 0, 1)))
    expect(t.writes).toHaveLength(0)
    expect(t.results).toEqual([])
    expect(t.events).toEqual([
      ['error', RcspErrorCode.ERROR_IO_EXCEPTION, 'I/O exceptions occur.&_&The processing thread is not working.'],
      ['error', RcspErrorCode.ERROR_INVALID_PARAM, 'Invalid parameter.&_&DataInfo is null'],
      ['error', RcspErrorCode.ERROR_IO_EXCEPTION, 'I/O exceptions occur.&_&The processing thread is not working.'],
    ])
  })

  it('stopHandler fails every waiting command and cancels their timers', () => {
    const t = setup()
    t.send(26, 1, 'a')
    t.send(3, 2, 'b')
    t.handler.stopHandler()
    // Callbacks run in the order the commands were sent, and the text has no detail part, unlike
    // that of a failed write.
    expect(t.results).toEqual([
      ['a', 'error', RcspErrorCode.ERROR_IO_EXCEPTION, 'I/O exceptions occur.'],
      ['b', 'error', RcspErrorCode.ERROR_IO_EXCEPTION, 'I/O exceptions occur.'],
    ])
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20_000)
    expect(t.writes).toHaveLength(2)
  })

  it('a command sent from a callback is written after the current item', () => {
    const t = setup()
    const order: string[] = []
    t.io.sendDataToDevice.mockImplementation((_d, data) => {
      // Byte 4 of a frame is the opcode.
      order.push(`write ${data[4]}`)
      return true
    })
    const first = new RcspCommand(9, new RcspParam().setSn(1))
    t.handler.addSendData(
      new RcspSendInfo(device, first, 3000, {
        onCmdResponse: () => {
          // The handler is still busy with the first item, so this call only queues opcode 10 and
          // returns; that is why 'first done' comes before 'write 10'.
          t.send(10, 2, 'inner', false)
          order.push('first done')
        },
        onError: () => order.push('first failed'),
      }),
    )
    expect(order).toEqual(['write 9', 'first done', 'write 10'])
  })

  it('an answer that arrives during the write itself still finds its command', () => {
    const t = setup()
    t.io.sendDataToDevice.mockImplementation((_d, data) => {
      // Answers from inside the write, echoing the opcode at byte 4 and the sn at byte 7. At this
      // moment the command is not yet among the waiting ones, so the answer has to be queued until
      // the write step is over.
      t.receive(responseFrame(data[4]!, 0, data[7]!))
      return true
    })
    t.send(3, 9, 'a')
    expect(t.results).toEqual([['a', 'ok', 0]])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a throwing callback does not stop the queue', () => {
    const t = setup()
    t.handler.addSendData(
      new RcspSendInfo(device, new RcspCommand(9, new RcspParam().setSn(1)), 3000, {
        onCmdResponse: () => {
          throw new Error('boom')
        },
        onError: () => {},
      }),
    )
    // Goes through only if the exception was caught and the busy flag was cleared.
    t.send(9, 2, 'next', false)
    expect(t.results).toEqual([['next', 'ok', -1]])
  })
})

describe('RCSPDataHandler receiving', () => {
  it('matches answers by opcode and sn in any order, with any status, and drops strays', () => {
    const t = setup()
    // Opcode 26 is used twice with different sn, and sn 1 twice with different opcodes, so
    // matching on just one of the two would pick a wrong command.
    t.send(26, 1, 'a')
    t.send(26, 2, 'b')
    t.send(3, 1, 'c')
    // Status 1 still ends in onCmdResponse: judging the status is left to the callback.
    t.receive(responseFrame(26, 1, 2))
    // No waiting command has sn 9, and the later repeat for sn 2 comes after its command was
    // answered; both are dropped without an event.
    t.receive(responseFrame(26, 0, 9))
    t.receive(responseFrame(3, 0, 1))
    t.receive(responseFrame(26, 0, 2))
    t.receive(responseFrame(26, 0, 1))
    expect(t.results).toEqual([
      ['b', 'ok', 1],
      ['c', 'ok', 0],
      ['a', 'ok', 0],
    ])
    expect(t.events.map((e) => e.slice(0, 3))).toEqual([
      ['response', 26, 2],
      ['response', 3, 1],
      ['response', 26, 1],
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('answers split over notifications and packed together are all matched', () => {
    const t = setup()
    t.send(26, 1, 'a')
    t.send(26, 2, 'b')
    const both = new Uint8Array([...responseFrame(26, 0, 1), ...responseFrame(26, 0, 2)])
    // The cut falls before the opcode byte, so the parser has to keep these four bytes and join
    // them to the next chunk.
    t.receive(both.slice(0, 4))
    t.receive(both.slice(4, 13))
    t.receive(both.slice(13))
    expect(t.results).toEqual([
      ['a', 'ok', 0],
      ['b', 'ok', 0],
    ])
  })

  it('an answer that does not parse is a format error for its command', () => {
    const t = setup()
    const cmd = new RcspCommand(26, new RcspParam().setSn(5), new RcspResponse())
    // Replaces parsing on this one object so that it fails whatever the payload holds. The -2 in
    // the expected text is this code.
    cmd.getResponse()!.parseData = () => RcspErrorCode.ERROR_DATA_FORMAT
    t.handler.addSendData(new RcspSendInfo(device, cmd, 3000, t.callback('a')))
    t.receive(responseFrame(26, 0, 5))
    expect(t.results).toEqual([
      ['a', 'error', RcspErrorCode.ERROR_DATA_FORMAT, 'Data formatting error.&_&The response of the command26 parse error. reason : -2'],
    ])
  })

  it('commands from the watch go to the listener, unknown ones as having no parser, after garbage', () => {
    const t = setup()
    const custom = new RcspPacket().setCommand(true).setNeedResponse(true).setOpCode(240)
    custom.setPayload(Uint8Array.of(0x33, 1, 2))
    const unknown = new RcspPacket().setCommand(true).setOpCode(77)
    unknown.setPayload(Uint8Array.of(0x34))
    // These bytes must neither raise an event nor swallow the two real frames that follow.
    t.receive(Uint8Array.of(0xfe, 0xdc, 0xba, 0x80, 0x01, 0x7f, 0xff, 0, 0, 0, 0, 0))
    // Both frames arrive in one chunk and are handled in order; the failure for opcode 77 does not
    // keep 240 from being delivered.
    t.receive(new Uint8Array([...unknown.toData()!, ...custom.toData()!]))
    expect(t.events).toEqual([
      ['error', RcspErrorCode.ERROR_NONE_PARSER, 'There is no associated parser.&_& Command op code = 77'],
      ['command', 240, 0x33],
    ])
  })

  it('after a restart a tail kept before the stop is not joined to new data', () => {
    const t = setup()
    t.send(26, 1, 'a')
    const f = responseFrame(26, 0, 1)
    // Leaves six bytes of an unfinished frame in the parser.
    t.receive(f.slice(0, 6))
    t.handler.stopHandler()
    t.handler.startHandler()
    // Uses the same opcode and sn as the first command, so the old head joined to the new tail
    // would wrongly answer it.
    t.send(26, 1, 'b')
    t.receive(f.slice(6))
    // Filtered to 'b' because the stop has already reported an error for 'a'.
    expect(t.results.filter(([tag]) => tag === 'b')).toEqual([])
    t.receive(f)
    expect(t.results.filter(([tag]) => tag === 'b')).toEqual([['b', 'ok', 0]])
  })
})
