// Resident votes: open votes with their shares and the user's one vote, closed votes below.
import { ref } from 'vue'
import { translate } from '@/locales'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { awardCommunityPoints, communityListStore, postCommunityEvent } from './community-lists'

export type VoteChoice = 'yes' | 'no' | 'abs'

export interface Vote {
  id: string
  title: string
  desc: string
  ends: string
  open: boolean
  voted: VoteChoice | ''
  yes: number
  no: number
  abstain: number
}

/**
 * The type does not exist at run time, so `readVote` checks stored text against this list.
 */
const CHOICES: readonly VoteChoice[] = ['yes', 'no', 'abs']

/**
 * Negative or missing counts read as 0, so the shares cannot turn negative. An unknown choice
 * reads as not voted, and every state other than `open` puts the vote among the closed ones.
 */
export function readVote(r: unknown): Vote | null {
  if (!isObject(r) || !plainText(r.id)) return null
  const n = (v: unknown) => Math.max(0, plainNumber(v) ?? 0)
  const voted = plainText(r.voted)
  return {
    id: plainText(r.id), title: plainText(r.title), desc: plainText(r.desc), ends: plainText(r.ends), open: r.st === 'open',
    voted: (CHOICES as readonly string[]).includes(voted) ? (voted as VoteChoice) : '', yes: n(r.yes), no: n(r.no), abstain: n(r.abstain),
  }
}

/** Each count's share of the total, rounded on its own; a vote without counts has shares of 0. */
export function voteShares(v: Pick<Vote, 'yes' | 'no' | 'abstain'>): { yes: number; no: number; abstain: number } {
  // Without counts the total becomes 1, since 0 divided by 0 would give NaN shares.
  const total = v.yes + v.no + v.abstain || 1
  // The seed's VT-01 has 86, 9 and 12 of 107, which gives 80, 8 and 11. Rounded singly they add up
  // to 99, so the shares must not be relied on to fill exactly 100.
  const share = (c: number) => Math.round((c / total) * 100)
  return { yes: share(v.yes), no: share(v.no), abstain: share(v.abstain) }
}

export const choiceLabel = (c: string) => (c === 'yes' ? '赞成' : c === 'no' ? '反对' : '弃权')

export function createResidentVotes(deps: { toast: (text: string) => void }) {
  const lists = communityListStore()
  const votes = ref<Vote[]>([])
  // Holds votes already parsed, not raw rows; a row without an id text is left out.
  const reload = () => (votes.value = lists.list('votes').map(readVote).filter((v): v is Vote => !!v))
  const openVotes = () => votes.value.filter((v) => v.open)
  const closedVotes = () => votes.value.filter((v) => !v.open)

  // The vote is read from the store and not from the page's list, so a choice made elsewhere
  // meanwhile blocks a second one and the count starts from the stored figure.
  function cast(id: string, choice: VoteChoice): void {
    const v = readVote(lists.list('votes').find((r) => plainText(r.id) === id))
    if (!v || v.voted) return
    // The choice and its counter have different names: `abs` adds to `abstain`, while `voted`
    // keeps `abs`. On VT-01 that raises the abstentions from 12 to 13.
    const field = choice === 'abs' ? 'abstain' : choice
    lists.update('votes', id, { [field]: v[field] + 1, voted: choice })
    postCommunityEvent('vote.cast', { id, choice })
    awardCommunityPoints(2, '参与社区议事', deps.toast, { blank: false })
    deps.toast(`${translate('投票成功')} · ${v.title}`)
    reload()
  }

  // The figure is the closed votes plus a fixed 6, so the seed's single closed vote gives 7.
  // Before `reload` the list is empty and it would say 6.
  const archive = () => deps.toast(`${translate('近一年已参与议事')} ${closedVotes().length + 6} ${translate('项 · 参与率 82%')}`)

  return { votes, reload, openVotes, closedVotes, cast, archive }
}
