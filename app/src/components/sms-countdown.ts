// The 60-second countdown of the SMS code button and the captions it gives the button.

import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export const COUNTDOWN_SECONDS = 60

/** Caption before the first request, while counting down, and once it may be asked again. */
export function countdownCaption(remaining: number, everStarted: boolean): string {
  if (remaining > 0) return `${remaining}秒后重新获取`
  return everStarted ? '重新获取' : '获取验证码'
}

export interface Countdown {
  remaining: Readonly<Ref<number>>
  running: ComputedRef<boolean>
  caption: ComputedRef<string>
  start(): void
  stop(): void
}

export function useCountdown(seconds = COUNTDOWN_SECONDS): Countdown {
  const remaining = ref(0)
  const everStarted = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    remaining.value = 0
  }

  function start(): void {
    stop()
    everStarted.value = true
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    remaining,
    running: computed(() => remaining.value > 0),
    caption: computed(() => countdownCaption(remaining.value, everStarted.value)),
    start,
    stop,
  }
}
