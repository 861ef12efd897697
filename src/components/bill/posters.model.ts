import { computed, shallowRef } from 'vue'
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
  /** Only the first poster is shown; "" shows none. */
  const poster = computed(() => adLocation.value[0]?.imageUrl ?? '')

  function load(): void {
    ctx.api
      .get('location/ad/list', { location })
      .then((answer) => {
        // Anything but a list is no answer: keep the default poster, as after a failed call.
        if (Array.isArray(answer)) adLocation.value = postersOf(answer)
      })
      .catch(ignoreReported)
  }

  return { adLocation, poster, load }
}
