import { api as realApi, type Api } from '../../core/api'

/** The about page ships its content; opening it only tells the backend that it was read. */
export function useAbout({ api = realApi }: { api?: Api } = {}) {
  return {
    load(): void {
      api.aboutzx().catch(() => {})
    },
  }
}
