// Module `home`: the banner lists by placement.

import { defineStore } from 'pinia'
import { ref } from 'vue'
import { myapi } from '@/common/request'
import type { BannerMap } from '@/common/records'

export const useHomeStore = defineStore('home', () => {
  /** Placement ("home", "course_market") to banners; not stored on the phone. */
  const banner = ref<BannerMap | null>(null)

  function saveBanner(value: BannerMap | null): void {
    banner.value = value
  }

  async function fetchBanner(): Promise<void> {
    const envelope = await myapi.apis<BannerMap>('/home/banner')
    saveBanner(envelope?.code === 1 ? envelope.data : null)
  }

  return { banner, saveBanner, fetchBanner }
})
