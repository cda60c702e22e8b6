import { reactive } from 'vue'

export const kJobFinished = '作品已完成'
export const kJobFailed = '绘画失败'
/** How long the notice stays when nobody taps it. */
export const kJobNoticeMs = 5000

/** The one finish notice of the app; `JobNotice.vue`, mounted at the root, renders it over any screen. */
export const jobNotice = reactive<{ open: boolean; text: string; shownAt: number }>({
  open: false,
  text: '',
  shownAt: 0,
})

let timer: ReturnType<typeof setTimeout> | undefined

/** Shows the notice, replacing one showing; it closes by itself after a while. */
export function showJobNotice(text: string): void {
  clearTimeout(timer)
  jobNotice.text = text
  jobNotice.open = true
  jobNotice.shownAt++
  timer = setTimeout(closeJobNotice, kJobNoticeMs)
}

export function closeJobNotice(): void {
  clearTimeout(timer)
  timer = undefined
  jobNotice.open = false
}
