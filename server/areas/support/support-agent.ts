// The stand-in service desk: a short while after a member writes it answers in the same
// conversation and tells the member's sockets that the chat changed.
import type { ServerContext } from '../../lib/context'
import { pushToUser } from '../../lib/member-push'
import { ignoreFailure } from '../../lib/ignored-failure'
import { appendSupportMessage, ownConversation } from './support-store'

export const supportAgentTiming = {
  /** how long the desk takes to answer */
  replyMs: 1500,
}

const SUPPORT_CHANGED_FRAME = { type: 'support.chat.changed' } as const

const ANSWERS: Array<[RegExp, string]> = [
  [/订单|物流|发货|快递|退款/, '您好，订单问题请告诉我们订单号，我们会在工作时间内为您查询处理进度。'],
  [/商品|手表|表带|价格|规格/, '您好，岚栖健康手表支持心率、血压、血氧等监测，具体规格可在商品详情页查看，有其他问题也可以继续问我。'],
]
const PICTURE_ANSWER = '已收到您发送的图片，客服正在查看，请稍候。'
const DEFAULT_ANSWER = '您好，已收到您的消息，客服正在为您处理，请稍候。'

export function agentAnswerFor(text: string, picture: boolean): string {
  if (picture) return PICTURE_ANSWER
  return ANSWERS.find(([words]) => words.test(text))?.[1] ?? DEFAULT_ANSWER
}

const pending = new WeakMap<ServerContext, Set<ReturnType<typeof setTimeout>>>()

function timersOf(ctx: ServerContext): Set<ReturnType<typeof setTimeout>> {
  let set = pending.get(ctx)
  if (!set) pending.set(ctx, (set = new Set()))
  return set
}

/** Answers the member's message later; a conversation closed or gone meanwhile gets no answer. */
export function scheduleAgentReply(ctx: ServerContext, userId: number, conversationId: number, answer: string): void {
  const timers = timersOf(ctx)
  const timer = setTimeout(() => {
    timers.delete(timer)
    try {
      const c = ownConversation(ctx, userId, conversationId)
      if (c.handled) return
      appendSupportMessage(ctx, c.id, { senderType: 'AGENT', content: answer })
      pushToUser(ctx, userId, SUPPORT_CHANGED_FRAME)
    } catch (e) {
      // the member or the database went away (cancellation, shutdown): nothing to answer
      ignoreFailure('support-agent/reply', e)
    }
  }, supportAgentTiming.replyMs)
  timer.unref?.()
  timers.add(timer)
}

export function stopSupportAgent(ctx: ServerContext): void {
  const timers = timersOf(ctx)
  for (const t of timers) clearTimeout(t)
  timers.clear()
}
