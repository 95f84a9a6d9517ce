// The SMS code button's countdown, shared by the login and registration screens:
// one 60-second countdown at a time, ended at once when the service refuses.
import { onScopeDispose, ref } from 'vue'
import { call } from '@/app/api/endpoint'
import * as api from '@/app/api/account-endpoints'
import { message } from '@/app/helpers'

const SECONDS = 60

export function useSmsCountdown() {
  /** Seconds left; 0 while no countdown runs. */
  const num = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  // An answer that comes after its countdown has run out must not end a newer one.
  let latest = 0

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    num.value = 0
  }

  /** Sends a code to the phone unless a countdown runs; the caller has checked the phone. */
  async function requestCode(phone: string): Promise<void> {
    if (num.value > 0) return
    const mine = ++latest
    num.value = SECONDS
    timer = setInterval(() => {
      num.value -= 1
      if (num.value <= 0) stop()
    }, 1000)
    const reply = await call(api.smsCode, { phone })
    // No answer at all: the countdown runs to its end.
    if (!reply) return
    if (reply.data.message) message(reply.data.message)
    if (!reply.data.success && mine === latest) stop()
  }

  // The timer goes with the screen.
  onScopeDispose(stop)
  return { num, requestCode }
}
