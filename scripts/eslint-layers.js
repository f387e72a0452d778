// The layer order of src/, enforced by `npm run lint` (README, "Layout").
//
// From the bottom up: a file imports only its own folder's layer and the layers below it, in every
// form (static, re-export, import(), type-only, `import.meta.glob`; .vue files too). A tool folder
// (src/edit/<tool>, src/ai/<tool>) imports no other tool. The entry and the app's root may import
// anything; nothing imports them.
import { dirname, posix, relative, resolve } from 'node:path'
import boundaries from 'eslint-plugin-boundaries'

export const LAYERS = [
  ['bridge'], ['i18n'], ['net'], ['kit'], ['picture'], ['shell'], ['account'], ['upload'], ['matting'],
  ['tools'], ['editor'], ['tool'], ['pages'],
]
const FOLDERS = LAYERS.flat().filter((type) => type !== 'tool')
const ELEMENTS = [
  { type: 'app', pattern: 'src/app' },
  { type: 'tool', pattern: 'src/(edit|ai)/*', capture: ['group', 'name'] },
  ...FOLDERS.map((type) => ({ type, pattern: `src/${type}` })),
]
// Files that are no folder of their own: the build settings and record guards under every layer, and the entry.
const FILES = [
  { pattern: 'src/*.ts', category: 'base' },
  { pattern: 'src/bridge/entry.ts', category: 'entry' },
]
export const TEST_FILES = ['**/*.test.ts', '**/testing/**', 'src/kit/gallery/**', 'src/editor/controls/gallery/**']

const BASE = { to: { file: { categories: ['base'] } } }
const ANYTHING = [{ to: { element: { types: ['*'] } } }, BASE]
const policies = [
  ...LAYERS.map((layer, i) => ({
    from: { element: { types: layer } },
    allow: [
      BASE,
      ...(i > 0 ? [{ to: { element: { types: LAYERS.slice(0, i).flat() } } }] : []),
      ...(layer[0] === 'tool' ? [] : [{ to: { element: { types: layer } } }]),
    ],
  })),
  {
    from: { element: { types: ['tool'] } },
    allow: { to: { element: { types: ['tool'], captured: { group: '{{ from.element.captured.group }}', name: '{{ from.element.captured.name }}' } } } },
  },
  { from: { element: { types: ['app'] } }, allow: ANYTHING },
  { from: { file: { categories: ['entry'] } }, allow: ANYTHING },
  { from: { file: { categories: ['base'] } }, allow: BASE },
]

/** The layer index of a path under src/ (Infinity for the root and the entry), with its tool folder. */
function placeOf(path) {
  const parts = path.split('/')
  if (parts[0] !== 'src' || parts.length < 2) return undefined
  if (parts.length === 2) return { rank: -1 }
  if (parts[1] === 'app' || path === 'src/bridge/entry.ts') return { rank: Infinity }
  if (parts[1] === 'edit' || parts[1] === 'ai') {
    return { rank: LAYERS.findIndex((l) => l.includes('tool')), tool: parts.length > 3 ? `${parts[1]}/${parts[2]}` : undefined }
  }
  const rank = LAYERS.findIndex((l) => l.includes(parts[1]))
  return rank < 0 ? undefined : { rank }
}

// `import.meta.glob` names folders by pattern, which no import resolver follows.
const globRule = {
  meta: { type: 'problem', schema: [], messages: { upward: '{{ from }} may not load {{ to }} (README, "Layout": a folder imports only the layers below it, a tool no other tool)' } },
  create(context) {
    const root = context.cwd
    const file = relative(root, context.filename).split('\\').join('/')
    const from = placeOf(file)
    return {
      'CallExpression[callee.object.type="MetaProperty"][callee.property.name="glob"]'(node) {
        if (!from || from.rank === Infinity) return
        const first = node.arguments[0]
        const patterns = first?.type === 'ArrayExpression' ? first.elements : [first]
        for (const literal of patterns) {
          if (literal?.type !== 'Literal' || typeof literal.value !== 'string' || literal.value.startsWith('!')) continue
          const spec = literal.value
          const target = spec.startsWith('@/')
            ? posix.join('src', spec.slice(2))
            : relative(root, resolve(dirname(context.filename), spec)).split('\\').join('/')
          const to = placeOf(target.replace(/\*.*$/, '_'))
          if (!to) continue
          const sameTool = from.tool !== undefined && target.startsWith(`src/${from.tool}/`)
          if (to.rank > from.rank || (to.rank === from.rank && from.tool !== undefined && !sameTool)) {
            context.report({ node: literal, messageId: 'upward', data: { from: file, to: spec } })
          }
        }
      },
    }
  },
}

export const layerRules = {
  files: ['src/**/*.{ts,vue}'],
  ignores: TEST_FILES,
  plugins: { boundaries, layers: { rules: { glob: globRule } } },
  settings: {
    'boundaries/elements': ELEMENTS,
    'boundaries/files': FILES,
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
    'boundaries/include': ['src/**/*'],
    'boundaries/ignore': TEST_FILES,
    'import/resolver': { typescript: { project: './tsconfig.json', extensions: ['.ts', '.vue', '.d.ts', '.js'] } },
  },
  rules: {
    'boundaries/dependencies': ['error', {
      default: 'disallow',
      message: '{{ from.element.types.[0] }}{{ from.file.categories.[0] }} may not import {{ to.element.types.[0] }}{{ to.file.categories.[0] }} (README, "Layout": a folder imports only the layers below it, a tool no other tool)',
      policies,
    }],
    'boundaries/no-unknown-dependencies': 'error',
    'layers/glob': 'error',
  },
}
