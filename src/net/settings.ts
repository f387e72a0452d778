/** A build setting's text, trimmed; the fallback when it is unset or blank. */
export function textSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback
}

/** An address setting without its trailing slashes; "" stands for the page's own origin. */
export function addressSetting(value: unknown, fallback = ''): string {
  return textSetting(value, fallback).replace(/\/+$/, '')
}
