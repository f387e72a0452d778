import type { Component } from 'vue'

/** One tappable entry of a `MenuList`. */
export interface MenuItem {
  /** The entry's text, already translated. */
  content: string
  icon?: Component
  /** `to`: the route the entry leads to; `action`: what else it does; `danger`: danger style. */
  extra?: { to?: string; action?: string; danger?: boolean; [key: string]: unknown }
}
