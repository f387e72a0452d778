import { addToolFolders } from '@/tools/tool-registry'

// Every tool folder's index module, loaded on the first lookup of a type.
addToolFolders(import.meta.glob<unknown>(['../edit/*/index.ts', '../ai/*/index.ts'], { import: 'default' }))
