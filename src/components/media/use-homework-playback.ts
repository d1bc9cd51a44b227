// What the homework video overlay and page share: their services, the address
// request through the page's scoped loader, and the controller of their video view.
import { ref } from 'vue'
import type { ApiEnvelope } from '@/common/api-client'
import { useServices } from '@/components/frame/app-services'
import { useScopedLoad } from '@/components/frame/use-scoped-load'
import { playUrlRequest, type FetchPlayUrl } from './homework-preview'

export function useHomeworkPlayback() {
  const { platform, store, api } = useServices()
  const videoEl = ref<HTMLVideoElement | null>(null)
  const playTrack = useScopedLoad().track<ApiEnvelope>()
  const fetchPlayUrl: FetchPlayUrl = (assetId) => playTrack.run(() => playUrlRequest(api, assetId))
  return {
    platform,
    store,
    videoEl,
    deps: {
      store,
      fetchPlayUrl,
      clock: platform.clock,
      video: () => (videoEl.value ? platform.media.videoController(videoEl.value) : null),
    },
  }
}
