/*
 * Checks the privacy prompt's texts in the source language and in each other form. The prompt
 * fetches them through a dynamic import, and each language's dialogs are assembled from the same
 * source sentences. The written traditional forms are compared with the converter, so a changed
 * source sentence needs its form changed too.
 */
import { describe, expect, it } from 'vitest'
import { loadTraditional, toTraditional } from '@/locales/traditional'
import forms from '@/locales/messages/privacy-prompt'
import { privacyPrompt } from './privacy-prompt'
import { PRIVACY_TRADITIONAL, privacyLanguages, privacyPromptTexts } from './privacy-prompt-languages'

const languages = Object.entries(privacyLanguages)

describe('the first-start privacy prompt in every language', () => {
  it('has a form for each language the app offers', async () => {
    expect(await privacyPrompt.texts()).toBe(privacyPromptTexts)
    expect(Object.keys(privacyPromptTexts.languages).sort()).toEqual(['en', 'ja', 'tw', 'zh-Hant'])
  })

  // The source texts get a row of their own, since the language table holds only the other forms.
  it.each([['source', privacyPromptTexts] as const, ...languages])(
    '%s: both messages carry their links, and the first names its accept button',
    (_lang, texts) => {
      expect(texts.links.map((l) => l.href)).toEqual(['/legal/user_agreement', '/legal/privacy_policy'])
      for (const l of texts.links) {
        expect(texts.prompt.message).toContain(l.text)
        expect(texts.second.message).toContain(l.text)
      }
      expect(texts.prompt.message).toContain(texts.prompt.buttonAccept)
      // Sentences join with nothing between them and paragraphs with a newline, so 1, 3 and 1
      // sentences give three lines. A newline inside a form would break this count.
      expect(texts.prompt.message.split('\n')).toHaveLength(3)
    },
  )

  it('English shows no Chinese, and takes its forms from the message table', () => {
    const en = privacyLanguages.en!
    const all = [en.prompt, en.second].flatMap((d) => [d.title, d.message, d.buttonAccept, d.buttonRefuse])
    // With no ideograph in the joined texts, match returns null, not an empty array.
    expect(all.join('').match(/[\u3400-\u9fff]/g)).toBeNull()
    expect(en.prompt.buttonRefuse).toBe(forms['暂不同意'].en)
  })

  it("writes the traditional forms as the app's converter gives them", async () => {
    await loadTraditional()
    for (const [source, written] of Object.entries(PRIVACY_TRADITIONAL)) expect(written, source).toBe(toTraditional(source))
    // Compares the keys both ways, so neither table can hold a sentence the other lacks.
    expect(Object.keys(PRIVACY_TRADITIONAL).sort()).toEqual(Object.keys(forms).sort())
  })
})
