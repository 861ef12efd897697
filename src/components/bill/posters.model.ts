import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/appContext'
import { isRecord } from '@/core/records'
import { ignoreReported } from '@/core/api/errors'

export interface Poster {
  imageUrl: string
  [key: string]: unknown
}

/** Posters are kept as received; only those with a picture address can be shown. */
function postersOf(answer: unknown[]): Poster[] {
  return answer.filter(
    (ad): ad is Poster => isRecord(ad) && typeof ad.imageUrl === 'string' && ad.imageUrl.trim() !== '',
  )
}

/** The advertising poster behind a code: the configured default until the back end's list arrives. */
export function createPosters(ctx: Pick<AppContext, 'api' | 'settings'>, location: string) {
  const defaultPoster = ctx.settings.defaultPosterUrl.trim()
  const adLocation = shallowRef<Poster[]>(defaultPoster === '' ? [] : [{ imageUrl: defaultPoster }])
  /** A picture the phone could not load: shown as no poster rather than as a broken picture. */
  const broken = ref('')
  let listFailed = false
  const first = computed(() => adLocation.value[0]?.imageUrl ?? '')
  /** Only the first poster is shown; "" shows none. */
  const poster = computed(() => (first.value === broken.value ? '' : first.value))

  function load(): void {
    listFailed = false
    ctx.api
      .get('location/ad/list', { location })
      .then((answer) => {
        // Anything but a list is no answer: keep the default poster, as after a failed call.
        if (Array.isArray(answer)) adLocation.value = postersOf(answer)
      })
      .catch((error: unknown) => {
        listFailed = true
        ignoreReported(error)
      })
  }

  /** The shown poster's picture did not load. */
  function pictureFailed(): void {
    broken.value = first.value
  }

  /** The network is back: a list that failed is asked for again, a picture that failed is tried again. */
  function retry(): void {
    broken.value = ''
    if (listFailed) load()
  }

  return { adLocation, poster, load, pictureFailed, retry }
}
