/*
 * Moves template documents between versions 8, 10 and 11 by running a chain of small steps, each
 * taking JSON text and returning new text or an error. `migrateTemplate` picks the steps by major
 * number, feeds each result into the next step and stops at the first refusal. Going down, the
 * steps walk the elements to make sure the older version can hold them; going up, they only
 * reshape. `downgradeTemplateTo8` wraps the chain for callers that want their input back when it
 * cannot be stored as version 8.
 */
import { IDENTITY_TRANSFORM, isGroupElement, isLayoutElement, TEMPLATE_VERSION, type TemplateElement } from './template'
import { walkElements } from './walk-elements'
import { isRecord } from '@/records'

export const MIGRATION_ERROR = {
  /** The content cannot be expressed in the target version. */
  NotAvailable: 'NotAvailable',
  /** The input is not a document of the expected shape. */
  WrongInput: 'WrongInput',
} as const

export type MigrationError = (typeof MIGRATION_ERROR)[keyof typeof MIGRATION_ERROR]

/**
 * On an error `stopAtVersion` is the version reached so far; the text of the steps already done is
 * not returned.
 */
export type MigrationResult = { data: string } | { error: MigrationError; stopAtVersion: string }

type StepResult = { data: string } | { error: MigrationError }

export interface MigrationOptions {
  /** Layouts stack one below the other: each must start where the one before ended. */
  isFlow?: boolean
}

export interface TemplateMigration {
  from: string
  to: string
  migrate: (text: string, options: MigrationOptions) => Promise<StepResult>
}

type Doc = Record<string, unknown>

const wrongInput = { error: MIGRATION_ERROR.WrongInput } as const
const notAvailable = { error: MIGRATION_ERROR.NotAvailable } as const

/** A parser error is passed on: every caller hands in text its own builder wrote. */
function parseDocument(text: string): Doc | undefined {
  const value: unknown = JSON.parse(text)
  return isRecord(value) ? value : undefined
}

function isIdentity(transform: unknown): boolean {
  if (!isRecord(transform)) return false
  const keys = Object.keys(transform)
  const identity = IDENTITY_TRANSFORM as unknown as Record<string, number>
  // The equal key count rules out a transform with missing or additional keys; the values are
  // compared strictly.
  return keys.length === Object.keys(identity).length && keys.every((key) => transform[key] === identity[key])
}

// 11 may nest layouts; 10 has the same shape without that.
async function from11To10(text: string): Promise<StepResult> {
  const document = parseDocument(text)
  if (!document || !Array.isArray(document.pages)) return wrongInput
  let nested = false
  await walkElements(
    (element, parent) => {
      // Only the direct parent counts. A layout held by a watermark passes here and is caught by
      // the count in `from10To8`.
      if (isLayoutElement(element) && (isLayoutElement(parent) || isGroupElement(parent))) nested = true
    },
    true,
    document.pages,
  )
  if (nested) return notAvailable
  document.version = '10.0.0'
  return { data: JSON.stringify(document) }
}

async function from10To11(text: string): Promise<StepResult> {
  const document = parseDocument(text)
  if (!document) return wrongInput
  document.version = TEMPLATE_VERSION
  return { data: JSON.stringify(document) }
}

// 8 knows a single page of plain layouts, each placed at the left edge without a transform.
async function from10To8(text: string, { isFlow = false }: MigrationOptions): Promise<StepResult> {
  const document = parseDocument(text)
  const pages = document?.pages
  // Anything but exactly one page is reported as `WrongInput`; content problems further down give
  // `NotAvailable`.
  if (!document || !Array.isArray(pages) || pages.length !== 1 || !isRecord(pages[0])) return wrongInput
  const top = pages[0].elements
  if (!Array.isArray(top) || top.length === 0 || !top.every(isLayoutElement)) return notAvailable

  let count = 0
  let offset = 0
  let unacceptable = false
  await walkElements(
    (element) => {
      if (!isLayoutElement(element)) return
      count += 1
      const placed = isIdentity(element.transform) && element.left === 0
      // An offset of 0 lets the first layout start anywhere, and a top of 0 is accepted at any
      // position. With heights 50 and 30, tops 20, 50 and 80 pass; a second top of 60 does not.
      const stacked = !isFlow || offset === 0 || element.top === 0 || element.top === offset
      if (!placed || !stacked) {
        unacceptable = true
        // Returning false ends only the current list and the walk may go on elsewhere, so the flag
        // carries the verdict.
        return false
      }
      // A missing height turns the offset into NaN, after which only a top of 0 passes.
      if (isFlow) offset += Number(element.height)
    },
    true,
    pages,
  )
  // The top list holds nothing but layouts, so a higher count means that one sits deeper, for
  // instance in a watermark model: 2 visited against 1 listed.
  if (unacceptable || count > top.length) return notAvailable

  // The type is dropped from the stored layouts; `from8To10` puts it back.
  document.layouts = (top as TemplateElement[]).map(({ type: _type, ...layout }) => layout)
  document.version = '8.0.0'
  delete document.pages
  return { data: JSON.stringify(document) }
}

async function from8To10(text: string): Promise<StepResult> {
  const document = parseDocument(text)
  // Unlike the other steps, this one also requires the version field in the text to match.
  if (!document || document.version !== '8.0.0') return wrongInput
  const layouts = Array.isArray(document.layouts) ? document.layouts : []
  const elements = layouts.map((layout: unknown) =>
    isRecord(layout) && !('type' in layout) ? { type: 'layout', ...layout } : layout,
  )
  document.pages = [{ elements }]
  document.version = '10.0.0'
  delete document.layouts
  return { data: JSON.stringify(document) }
}

/**
 * The order of entries does not matter, since `chooseSteps` sorts them. Each `from` must equal the
 * `to` of the step before it as a full string, or the chain breaks.
 */
export const TEMPLATE_MIGRATIONS: readonly TemplateMigration[] = [
  { from: '10.0.0', to: '8.0.0', migrate: from10To8 },
  { from: '8.0.0', to: '10.0.0', migrate: from8To10 },
  { from: '11.0.0', to: '10.0.0', migrate: from11To10 },
  { from: '10.0.0', to: '11.0.0', migrate: from10To11 },
]

/** Only the major number chooses steps; missing parts count as "0". */
function majorOf(version = '0.0.0'): number {
  const parts = version.split('.')
  while (parts.length < 3) parts.push('0')
  // A version that does not start with a number gives NaN. No comparison with NaN holds, so
  // `chooseSteps` returns an empty list and the migration ends in `NotAvailable`.
  return Number.parseInt(parts[0], 10)
}

function chooseSteps(a: number, b: number): TemplateMigration[] {
  const major = (step: TemplateMigration) => [majorOf(step.from), majorOf(step.to)] as const
  if (a < b) {
    return TEMPLATE_MIGRATIONS.filter((step) => {
      const [f, t] = major(step)
      // Keeps the steps that lie within the range and point upwards: 8 to 11 gives 8 → 10 and 10 →
      // 11. The sort then puts them in running order.
      return a <= f && f < b && a < t && t <= b && f < t
    }).sort((x, y) => majorOf(x.from) - majorOf(y.from))
  }
  if (a > b) {
    return TEMPLATE_MIGRATIONS.filter((step) => {
      const [f, t] = major(step)
      return a >= f && f > b && a > t && t >= b && f > t
    }).sort((x, y) => majorOf(y.from) - majorOf(x.from))
  }
  return []
}

/** Brings a document text from one version to another through the chain of steps. */
export async function migrateTemplate(from: string, to: string, text: string, options: MigrationOptions = {}): Promise<MigrationResult> {
  const a = majorOf(from)
  const b = majorOf(to)
  if (a === b) return { data: text }
  const steps = chooseSteps(a, b)
  if (steps.length === 0) return { error: MIGRATION_ERROR.NotAvailable, stopAtVersion: from }

  let version = from
  let current = text
  for (const step of steps) {
    // Steps are chosen by major number but joined by full version. From 11.3.0 to 8.0.0 the step
    // from 11.0.0 is chosen and refused here, as is a start at 12.0.0.
    if (step.from !== version) return { error: MIGRATION_ERROR.NotAvailable, stopAtVersion: version }
    const result = await step.migrate(current, options)
    if ('error' in result) return { error: result.error, stopAtVersion: step.from }
    current = result.data
    version = step.to
  }
  // The target must match in full as well: 11.0.0 to 8.1.0 runs both steps and then stops at
  // 8.0.0.
  if (version !== to) return { error: MIGRATION_ERROR.NotAvailable, stopAtVersion: version }
  return { data: current }
}

/**
 * The document in version "8.0.0" in the form it came (text or record), or the input untouched
 * when its content needs a later version.
 */
export async function downgradeTemplateTo8(document: string, isFlow?: boolean): Promise<string>
export async function downgradeTemplateTo8<T extends object>(document: T, isFlow?: boolean): Promise<T | Doc>
export async function downgradeTemplateTo8(document: string | object, isFlow = false): Promise<string | object> {
  const text = typeof document === 'string' ? document : JSON.stringify(document)
  // The source version is always `TEMPLATE_VERSION`, whatever the document's own version field
  // says.
  const result = await migrateTemplate(TEMPLATE_VERSION, '8.0.0', text, { isFlow })
  // The steps work on parsed copies of the text, so a record given by the caller comes back
  // unchanged.
  if ('error' in result) return document
  return typeof document === 'string' ? result.data : (JSON.parse(result.data) as Doc)
}
