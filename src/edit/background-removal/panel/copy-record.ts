/** A plain deep copy of a record of plain data, whether or not reactive proxies sit inside it. */
export function copyRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T
}
