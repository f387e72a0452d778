// Times in the messenger's attributes; the date library loads with the messenger.

export async function messengerNow(): Promise<string> {
  const [{ default: dayjs }, { DATE_TIME_FORMAT }] = await Promise.all([import('dayjs'), import('@/shell/customer-service')])
  return dayjs().format(DATE_TIME_FORMAT)
}

/** A time of the messenger's attributes; the empty text when there is none. */
export async function messengerTime(value: unknown): Promise<string> {
  if (value === undefined || value === null || value === '') return ''
  const [{ default: dayjs }, { DATE_TIME_FORMAT }] = await Promise.all([import('dayjs'), import('@/shell/customer-service')])
  const time = dayjs(value as string)
  return time.isValid() ? time.format(DATE_TIME_FORMAT) : ''
}
