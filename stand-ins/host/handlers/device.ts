import type { HandlerTable } from './types'

// Namespaces "device" and "settings".
export const deviceHandlers: HandlerTable = {
  'QNB_device/getInfo': (_data, { state }) => ({ info: { system_language: state.systemLanguage } }),
  'QNB_settings/apiHostType': (_data, { state }) => ({ hostType: state.hostType }),
}
