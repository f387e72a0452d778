import type { VNodeChild } from 'vue'
import type { NotificationPlacement } from './notification'

/** The cards' settings, apart from their code: the configuration provider sets the direction before any card loads it. */
export const notificationSettings = {
  duration: 4.5,
  placement: 'topRight' as NotificationPlacement,
  top: '24px',
  bottom: '24px',
  getContainer: undefined as (() => HTMLElement) | undefined,
  closeIcon: undefined as VNodeChild | (() => VNodeChild) | undefined,
  maxCount: undefined as number | undefined,
  prefixCls: undefined as string | undefined,
  rtl: false,
}
