import * as app from './app-namespaces'
import * as editor from './editor-namespaces'
import * as host from './user-namespaces'
import type { Namespace, NamespaceSpec, OperationSpec } from './types'

export type { OperationSpec, Operation, Namespace } from './types'
export { buildRecord } from './types'
export type * from './answers'

/** The whole contract with the host, namespace by namespace, in the host's order. */
export const CATALOGUE = Object.freeze({
  settings: app.settings,
  report: app.report,
  theme: app.theme,
  search: app.search,
  tab: app.tab,
  upload: app.upload,
  share: app.share,
  keyboard: app.keyboard,
  download: app.download,
  file: app.file,
  permission: app.permission,
  device: app.device,
  abtest: app.abtest,
  organization: app.organization,
  network: app.network,
  notification: app.notification,
  ui: host.ui,
  account: host.account,
  container: host.container,
  media: host.media,
  user: host.user,
  storage: host.storage,
  message: host.message,
  router: host.router,
  application: host.application,
  editorFeature: editor.editorFeature,
  editorFont: editor.editorFont,
  editorDam: editor.editorDam,
  damUi: editor.damUi,
  damCloudstorage: editor.damCloudstorage,
})

export type Catalogue = typeof CATALOGUE
export type NamespaceName = keyof Catalogue

export const NAMESPACES = Object.freeze(Object.keys(CATALOGUE) as NamespaceName[])

/** A register: one table of callable operations per namespace. */
export type QNBRegister = { readonly [N in NamespaceName]: Namespace<Catalogue[N]> }

/** Walks the catalogue to build one register's namespaces from an operation factory. */
export function buildNamespaces<F>(
  make: (namespace: NamespaceName, operation: string, spec: OperationSpec<any, any>) => F,
): Record<NamespaceName, Record<string, F>> {
  const result = {} as Record<NamespaceName, Record<string, F>>
  for (const namespace of NAMESPACES) {
    const table: NamespaceSpec = CATALOGUE[namespace]
    result[namespace] = Object.fromEntries(
      Object.entries(table).map(([operation, spec]) => [operation, make(namespace, operation, spec)]),
    )
  }
  return result
}
