/**
 * One host operation: the names of its arguments (each also its field in the data record),
 * defaults for arguments left out, and the lowest host bridge version that offers it.
 * `A` and `R` only carry the argument and answer types; they hold no value.
 */
export interface OperationSpec<A extends unknown[] = unknown[], R = unknown> {
  readonly args: readonly string[]
  readonly defaults?: Readonly<Record<string, unknown>>
  readonly since?: string
  readonly signature?: (...args: A) => R
}

export interface OperationOptions {
  defaults?: Readonly<Record<string, unknown>>
  since?: string
}

/** Declares one catalogue entry. */
export function op<A extends unknown[] = unknown[], R = unknown>(
  args: readonly string[] = [],
  options: OperationOptions = {},
): OperationSpec<A, R> {
  return Object.freeze({ args: Object.freeze([...args]), ...options })
}

export type NamespaceSpec = Readonly<Record<string, OperationSpec<any, any>>>

/** The callable form of one catalogue entry: a pending result of the host's `data`. */
export type Operation<S> = S extends OperationSpec<infer A, infer R> ? (...args: A) => Promise<R> : never

export type Namespace<N extends NamespaceSpec> = { readonly [O in keyof N]: Operation<N[O]> }

/** Builds the data record of a call: arguments by name, defaults for those left out. */
export function buildRecord(spec: OperationSpec<any, any>, args: readonly unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  spec.args.forEach((name, index) => {
    const value = args[index] === undefined ? spec.defaults?.[name] : args[index]
    if (value !== undefined) record[name] = value
  })
  return record
}
