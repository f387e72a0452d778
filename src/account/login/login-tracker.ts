import { tracker, type TrackFields } from '@/shell/tracker'

export const LOGIN_MODULE = '登录注册弹窗'
export const EMAIL_LOGIN_MODULE = '登录注册弹窗-邮箱登录'

/** The widget's events; every expose and button event says where the widget was opened from. */
export class LoginTracker {
  source = ''

  init(options: { trackerOptions?: { source?: unknown } } = {}): void {
    const source = options.trackerOptions?.source
    if (typeof source === 'string' && source) this.source = source
  }

  expose(fields: TrackFields = {}): void {
    void tracker.trackDialogExpose({ subject_name: '弹窗', source: this.source, ...fields })
  }

  buttonClick(fields: TrackFields = {}): void {
    void tracker.trackButtonClick({ subject_name: '按钮', source: this.source, ...fields })
  }

  login(fields: TrackFields = {}): void {
    void tracker.trackLogin({ login_type: '账号登录', module_name: LOGIN_MODULE, subject_name: '账号', ...fields })
  }

  register(fields: TrackFields = {}): void {
    void tracker.trackRegist({ module_name: LOGIN_MODULE, subject_name: '账号', ...fields })
  }
}

export const loginTracker = new LoginTracker()

/** The reason field of a failed sign-in or registration. */
export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
