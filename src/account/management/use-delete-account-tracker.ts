import { tracker } from '@/shell/tracker'

// The delete dialog's events (the tracker adds the page name).
const COMMON = { module_name: '删除账户弹窗', subject_name: '弹窗', source: '设置页' }

export function useDeleteAccountTracker() {
  return {
    FreeModalExpose: () => void tracker.trackDialogExpose({ ...COMMON }),
    cancelClickTracker: () => void tracker.trackDialogAction({ ...COMMON, action_type: '取消' }),
    deleteClickTracker: () => void tracker.trackDialogAction({ ...COMMON, action_type: '删除账户' }),
  }
}
