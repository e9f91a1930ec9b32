// The resident verification page's controller: estate, house, the resident's details and up to three
// proof images uploaded one after another; submitting waits until no upload runs.
import { computed, reactive, ref } from 'vue'
import { navigateBack, previewImage } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request-errors'
import { communityApiEnabled } from '@/core/net/server-settings'
import { resolveServedMediaUrl, uploadInfraFile } from '@/core/net/upload'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { getCommunityBindStatus } from '@/features/community/api/community'
import { normalizeEstateBindStatus } from '@/features/community/estate-binding'
import { getEstateHouses, getEstates, submitEstateBinding } from '@/features/community/estate-bind/bind-api'
import { PROOF_MAX, bindBody, bindFormProblem, readEstates, readHouses, type BindForm, type Estate, type House } from '@/features/community/estate-bind/bind-form'

/**
 * Milliseconds between the success toast and the step back to the previous page.
 */
const BACK_MS = 600

/**
 * Replacements for the calls the page makes outside itself. One left out falls back to the real
 * call, so the app can create the page with no argument.
 */
export interface BindPageDeps {
  estates?: () => Promise<unknown>
  houses?: (estateId: number, keyword: string) => Promise<unknown>
  bindStatus?: () => Promise<unknown>
  submit?: (body: Record<string, unknown>) => Promise<unknown>
  choose?: (count: number) => Promise<string[]>
  upload?: (path: string) => Promise<string>
  serverMode?: () => boolean
  back?: () => void
}

/**
 * Creates the controller with its own form, lists and flags; nothing loads until show runs.
 */
export function createBindPage(deps: BindPageDeps = {}) {
  const loadEstates = deps.estates ?? getEstates
  const loadHouses = deps.houses ?? getEstateHouses
  const bindStatus = deps.bindStatus ?? getCommunityBindStatus
  const submitCall = deps.submit ?? submitEstateBinding
  const choose =
    deps.choose ?? ((count: number) => chooseImageWithPermission({ count, sizeType: ['compressed'], sourceType: ['camera', 'album'] }).then((r) => r.tempFilePaths))
  const upload = deps.upload ?? ((path: string) => uploadInfraFile(path, { directory: 'community/proof', cancelKey: 'community-proof-upload' }))
  const serverMode = deps.serverMode ?? communityApiEnabled
  const back = deps.back ?? (() => void navigateBack({ delta: 1 }).catch(ignored('bind/back')))

  // An id of 0 means nothing is chosen: searchHouses refuses to run for estate 0, and a change of
  // estate puts the house back to 0.
  const form = reactive<BindForm>({ estateId: 0, houseId: 0, role: 1, realName: '', idCardTail: '', proofImages: [] })
  const estates = ref<Estate[]>([])
  const houses = ref<House[]>([])
  const keyword = ref('')
  const uploading = ref(false)
  const submitting = ref(false)
  // Holds the estates from the bound list alone, while hasBinding also counts pending and rejected
  // ones. A user with one rejected application has an empty boundIds and a true hasBinding.
  const boundIds = ref<number[]>([])
  const hasBinding = ref(false)
  const estateQuery = useQueryState({ getLength: () => estates.value.length })
  const houseQuery = useQueryState({ getLength: () => houses.value.length })

  // Looked up in the loaded list, so this is undefined for id 0 and for an id the list doesn't
  // hold.
  const chosenEstate = computed(() => estates.value.find((e) => e.id === form.estateId))
  const chosenHouse = computed(() => houses.value.find((h) => h.id === form.houseId))
  const canAdd = computed(() => form.proofImages.length < PROOF_MAX && !uploading.value)
  /** Proofs still uploading would be left out of the application: submit waits for them. */
  const canSubmit = computed(() => !submitting.value && !uploading.value)

  // Loads estates and binding marks side by side. Each branch handles its own rejected call, so a
  // failed status read doesn't keep the estates from showing, nor the other way round.
  async function show(): Promise<void> {
    const estatesRun = estateQuery
      .run(async () => readEstates(await loadEstates()), { replace: true })
      .then(
        (list) => {
          estates.value = list ?? []
          // A lone estate leaves nothing to choose, so it is taken at once, which also starts its
          // house search. With none or several, the user's choice is left alone.
          const only = estates.value.length === 1 ? estates.value[0] : undefined
          if (only) chooseEstate(only.id)
        },
        (e: unknown) => {
          ignoreFailure('bind/estates', e)
          estates.value = []
        },
      )
    // Without the server there is nothing to ask, and the marks are cleared instead.
    const statusRun = serverMode()
      ? Promise.resolve(bindStatus()).then(
          (answer) => {
            const s = normalizeEstateBindStatus(answer)
            boundIds.value = s.boundList.map((b) => b.estateId)
            hasBinding.value = s.boundList.length + s.pendList.length + s.rejList.length > 0
          },
          // a failed read leaves the marks of the previous one
          ignored('bind/status'),
        )
      : Promise.resolve().then(() => {
          boundIds.value = []
          hasBinding.value = false
        })
    await Promise.all([estatesRun, statusRun])
  }

  // Switches the estate and drops what belonged to the old one. The id and the emptied keyword
  // must be set before the search, which reads both from the shared state.
  function chooseEstate(id: number): void {
    if (id === form.estateId) return
    form.estateId = id
    form.houseId = 0
    keyword.value = ''
    void searchHouses()
  }

  // Fills the house list for the chosen estate and the trimmed keyword; a failure leaves the list
  // empty.
  async function searchHouses(): Promise<void> {
    if (!form.estateId || houseQuery.loading) return
    try {
      const list = await houseQuery.run(async () => readHouses(await loadHouses(form.estateId, keyword.value.trim())))
      houses.value = list ?? []
    } catch (e) {
      ignoreFailure('bind/houses', e)
      houses.value = []
    }
  }

  // Asks for as many images as there are free places, then uploads them in order. With one proof
  // present and a maximum of three, the picker is asked for two.
  async function addProofs(): Promise<void> {
    const free = PROOF_MAX - form.proofImages.length
    if (free <= 0 || uploading.value) return
    let paths: string[]
    try {
      paths = await choose(free)
    } catch (e) {
      // a cancelled choice, or one the picker explained itself
      ignoreFailure('bind/choose', e)
      return
    }
    // Set only after the picker has answered, so a cancelled choice never holds up submitting.
    uploading.value = true
    try {
      // The cut keeps the form within the maximum even if the picker answers with more paths than
      // asked for.
      for (const path of paths.slice(0, free)) {
        if (typeof path !== 'string' || !path) continue
        // only an address of the app's own server, or https, stands in the application
        const url = resolveServedMediaUrl(await upload(path))
        // An address that is refused counts as a failed upload: the loop stops and the same toast
        // appears.
        if (!url) throw new Error('no address')
        // Stored after each upload, so a failure on the second image still leaves the first in the
        // form.
        form.proofImages = [...form.proofImages, url]
      }
    } catch (e) {
      ignoreFailure('bind/upload', e)
      showToast(translate('凭证上传失败，请重试'))
    } finally {
      // Runs on failure too; otherwise canSubmit and canAdd would stay false.
      uploading.value = false
    }
  }

  // An index outside the list removes nothing.
  function removeProof(i: number): void {
    form.proofImages = form.proofImages.filter((_, k) => k !== i)
  }

  function preview(i: number): void {
    // The wrapping lets the catch be attached whether or not previewImage returns a promise.
    void Promise.resolve(previewImage({ urls: [...form.proofImages], current: form.proofImages[i] })).catch(ignored('bind/preview'))
  }

  // Refuses while a submit or an upload runs, then shows the first problem found in the form, and
  // sends only when there is none.
  async function submit(): Promise<void> {
    if (!canSubmit.value) return
    const problem = bindFormProblem(form)
    if (problem) return showToast(translate(problem))
    // Raised before the first await, so a second tap during the request is turned away by
    // canSubmit.
    submitting.value = true
    try {
      await submitCall(bindBody(form))
    } catch (e) {
      // the form keeps its values; the user hears why and may send again
      ignoreFailure('bind/submit', e)
      // A cancelled request ends quietly; other errors are shown, with the translated text as the
      // fallback handed to errorText.
      if (!isCancelError(e)) showToast(errorText(e, translate('提交失败，请稍后重试')))
      // Leaves before the success toast and the step back; the finally block still lowers the
      // flag.
      return
    } finally {
      submitting.value = false
    }
    showToast(translate('已提交，等待管理员审核'))
    setTimeout(back, BACK_MS)
  }

  return {
    form, estates, houses, keyword, uploading, submitting, boundIds, hasBinding, estateQuery, houseQuery, chosenEstate, chosenHouse, canAdd, canSubmit,
    show, chooseEstate, searchHouses, addProofs, removeProof, preview, submit,
  }
}
