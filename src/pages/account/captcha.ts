import { ref } from 'vue'
import { getCaptcha } from '@/common/http/account'
import { serviceBase } from '@/common/http'

/** A picture address from the service: absolute and data addresses as they are, paths against the service. */
function pictureAddress(url: string): string {
  if (/^(data:image\/|https?:\/\/|blob:)/i.test(url)) return url
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return ''
  return serviceBase() + url.replace(/^\/+/, '')
}

/** The page's picture code; a failed fetch leaves the previous picture and id in place. */
export function useCaptcha() {
  const imgUrl = ref('')
  const captchaUuid = ref('')

  async function refresh(): Promise<void> {
    const res = await getCaptcha()
    // Nothing to show: the previous picture stays.
    if (res.kind === 'failed') return
    const { captchaUrl, captchaUuid: uuid } = res.envelope
    if (typeof captchaUrl === 'string' && captchaUrl && uuid != null && uuid !== '') {
      imgUrl.value = pictureAddress(captchaUrl)
      captchaUuid.value = String(uuid)
    }
  }

  return { imgUrl, captchaUuid, refresh }
}
