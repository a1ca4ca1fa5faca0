import { ref } from 'vue'
import type { Banner, IndexPrice } from '@protocol/index'
import { hideLoading, showLoading } from '@/common/global'
import { getBanners, getIndexPrice, getNoticeDetail, getNoticeList } from '@/common/http/content'
import { useAccountRecord } from '@/common/state/accountRecord'
import { lang } from '@/locales'
import { createPricePoll } from './pricePoll'
import { useNoticePopup } from './noticePopup'
import { closedNotices } from './closedNotices'
import { createVersionCheck } from './versionCheck'
import { homeVersionCheckDeps } from './homeVersionCheck'

/**
 * What the home screen shows and loads: the price rows with their poll, the banners, the member's
 * record, the notice pop-up and the version check. A refused or failed load keeps what is shown.
 */
export function useHomeScreen() {
  const marketList = ref<IndexPrice[]>([])
  // One blank slide holds the carousel's place until the banners arrive.
  const imgList = ref<Banner[]>([{ image: ' ', title: '1' }])
  const account = useAccountRecord()
  const notices = useNoticePopup({ list: getNoticeList, detail: getNoticeDetail, showLoading: () => showLoading(), hideLoading, closed: closedNotices })
  const versionCheck = createVersionCheck(() => homeVersionCheckDeps(lang.value))

  async function loadPrices(): Promise<void> {
    const res = await getIndexPrice()
    if (res.kind === 'answered' && Array.isArray(res.data?.list)) marketList.value = res.data.list
  }
  const pricePoll = createPricePoll(() => void loadPrices())

  async function loadBanners(): Promise<void> {
    const res = await getBanners(4)
    if (res.kind === 'answered' && Array.isArray(res.data?.adversts)) imgList.value = res.data.adversts
  }

  return {
    marketList,
    imgList,
    userInfo: account.record,
    notices,
    pricePoll,
    /** Each show: the version check and the three loads. */
    load(): void {
      void versionCheck()
      void loadPrices()
      void loadBanners()
      void account.load()
    },
  }
}
