// The inspection detail: the record it loads and the thumbnails of its photos.

import type { TableQuery } from '@/common/request'
import type { ImageItem } from '@/common/records'

/** The record to show; without its id there is none (an empty where would pick any record). */
export function feedbackDetailQuery(feedbackId: string | undefined): TableQuery<'study_feedback'> | null {
  if (!feedbackId) return null
  return { table: 'study_feedback', with: ['study', 'user'], where: { study_feedback_id: feedbackId } }
}

/** One thumbnail per photo; a photo without a thumbnail shows the given placeholder. */
export function photoThumbnails(photos: ImageItem[] | null | undefined, placeholder: string): string[] {
  return (Array.isArray(photos) ? photos : []).map((photo) => photo?.path_tb || placeholder)
}
