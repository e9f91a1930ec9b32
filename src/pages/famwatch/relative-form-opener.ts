// The family watch page's relative form is code most visits never run: it is fetched when the
// form first opens. A fetch that fails (no network) is said so on the tap; the next tap fetches again.
import { shallowRef, type ShallowRef } from 'vue'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import type { RelativeForm } from '@/pages/famwatch/relative-form'

export interface RelativeFormOpener {
  form: ShallowRef<RelativeForm | null>
  open(memberId?: string): Promise<void>
}

export function relativeFormOpener(load: () => Promise<RelativeForm>): RelativeFormOpener {
  const form = shallowRef<RelativeForm | null>(null)
  let loading: Promise<RelativeForm> | null = null
  async function open(memberId?: string): Promise<void> {
    try {
      if (!form.value) {
        loading ??= load().finally(() => (loading = null))
        form.value = await loading
      }
      await form.value.open(memberId)
    } catch (e) {
      ignoreFailure('famwatch/relative-form', e)
      showToast(translate('加载失败，请重试'))
    }
  }
  return { form, open }
}
