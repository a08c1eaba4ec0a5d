// The quick tools of the home page: their pictures, and the toast each answers with.

import toolExhibitionImage from '@/static/img_tool_1.jpg'
import toolMembershipImage from '@/static/img_tool_2.jpg'

export interface QuickTool {
  image: string
  toast: string
}

export const QUICK_TOOLS: readonly QuickTool[] = [
  { image: toolExhibitionImage, toast: '活动展览' },
  { image: toolMembershipImage, toast: '成为会员' },
]
