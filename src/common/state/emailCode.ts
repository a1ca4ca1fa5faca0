import { sendEmailCode } from '@/common/http/core'
import { useCodeCountdown, type CodeCountdownOptions } from '@/common/codeCountdown'
import { toast } from '@/common/global'

/**
 * "Send, then count down": the e-mail code of a form. A send while the wait runs, or while a send is
 * on its way, does nothing; every answer's message is shown, and only a success starts the 60-second
 * wait. No answer leaves "Send" as it was. Call it in a page's setup (the countdown dies with the page).
 */
export function useEmailCode(opts: CodeCountdownOptions = {}) {
  const countdown = useCodeCountdown(opts)
  let sending = false

  async function send(email: string): Promise<void> {
    if (countdown.running.value || sending) return
    sending = true
    const res = await sendEmailCode(email)
    sending = false
    if (res.kind === 'failed') return
    toast(res.message)
    if (res.kind === 'answered') countdown.start()
  }

  return { left: countdown.left, running: countdown.running, ranOut: countdown.ranOut, send }
}
