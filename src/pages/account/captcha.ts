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
    try {
      const res = await getCaptcha()
      if (typeof res.captchaUrl === 'string' && res.captchaUrl && res.captchaUuid != null && res.captchaUuid !== '') {
        imgUrl.value = pictureAddress(res.captchaUrl)
        captchaUuid.value = String(res.captchaUuid)
      }
    } catch {
      // Nothing to show: the previous picture stays.
    }
  }

  return { imgUrl, captchaUuid, refresh }
}
