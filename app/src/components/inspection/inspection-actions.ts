// What both inspection lists do with a class: open the form or a record's detail, withdraw a
// record, and follow the form's saves while the list is open.

import { onMounted, onUnmounted } from 'vue'
import { platform } from '@/platform'
import { acceptedOrToast, myapi } from '@/common/request'
import { FEEDBACK_FORM_BACK, readFeedbackFormBack, type FeedbackFormBack } from '@/common/events'
import { formatUrl } from '@/shell/url'
import { withdrawAfterAsking, type Withdrawal } from '@/components/row-actions'

const FEEDBACK_FORM_PATH = 'pages/forms/feedback-form/feedback-form'
const FEEDBACK_DETAIL_PATH = 'pages/details/feedback-detail/feedback-detail'

export function openFeedbackForm(studyNo: string): void {
  platform.nav.open(formatUrl(FEEDBACK_FORM_PATH, { study_no: studyNo }))
}

export function openFeedbackDetail(feedbackId: number, title: string): void {
  platform.nav.open(formatUrl(FEEDBACK_DETAIL_PATH, { study_feedback_id: String(feedbackId), title }))
}

/** Removing an inspection removes its text and photos with it. */
export const FEEDBACK_WITHDRAWAL: Withdrawal = { question: '确定取消这次巡课吗？巡课内容和照片将一并删除。', done: '已取消巡课' }

/** Asks first; true once the server has removed the record; its refusal is a toast. */
export function withdrawFeedback(feedbackId: number): Promise<boolean> {
  return withdrawAfterAsking(FEEDBACK_WITHDRAWAL, async () => acceptedOrToast(await myapi.destroy('study_feedback', [feedbackId])))
}

/** Runs `saved` for every inspection the form saves while this screen exists. */
export function onFeedbackFormBack(saved: (back: FeedbackFormBack) => void): void {
  const listener = (payload: unknown) => {
    const back = readFeedbackFormBack(payload)
    if (back) saved(back)
  }
  onMounted(() => platform.events.on(FEEDBACK_FORM_BACK, listener))
  onUnmounted(() => platform.events.off(FEEDBACK_FORM_BACK, listener))
}
