import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../service'

/** The remote sign-in dialogs the CDN serves under `/auth-widget/<version>/dialog-<name>.js`. */
export const AUTH_WIDGET_DIALOGS = ['scramble', 'risk', 'freeze', 'logout'] as const
export type AuthWidgetDialog = (typeof AUTH_WIDGET_DIALOGS)[number]

/** The version the client asks for unless told otherwise; the run's integrity setting covers it. */
export const AUTH_WIDGET_DEFAULT_VERSION = 'v0.9.0'

/** Each knob: false, true (every dialog) or a list of dialog names. */
type DialogSelection = boolean | string[]

export interface AuthWidgetKnobs {
  /** 404: the load fails. */
  missing: DialogSelection
  /** A script that loads and registers nothing (other bytes, so a client checking integrity refuses it). */
  empty: DialogSelection
  /** The dialog with one changed byte: it would register and mark `window.__AUTH_WIDGET_TAMPERED__`. */
  tampered: DialogSelection
  [key: string]: unknown
}

export const AUTH_WIDGET_KNOBS: AuthWidgetKnobs = { missing: false, empty: false, tampered: false }

const selects = (selection: unknown, name: AuthWidgetDialog) =>
  selection === true || (Array.isArray(selection) && selection.includes(name))

function globalName(name: AuthWidgetDialog): string {
  return `AUTH_WIDGET_${name.toUpperCase()}`
}

/**
 * The dialog's script: a plain dialog that shows the mount record as JSON (text only), with "Cancel" and
 * "OK" for the logout dialog and "Close" for the others. Fixed bytes, so integrity hashes hold.
 */
export function authWidgetScript(name: AuthWidgetDialog, variant: 'normal' | 'tampered' = 'normal'): string {
  const buttons =
    name === 'logout'
      ? `button('Cancel', 'cancel'); button('OK', 'ok');`
      : `button('Close', '');`
  const mark = variant === 'tampered' ? `window.__AUTH_WIDGET_TAMPERED__ = true;\n` : ''
  return `(function () {
  'use strict';
  ${mark}function mount(record) {
    record = record || {};
    var root = document.createElement('div');
    root.setAttribute('data-testid', 'auth-widget-${name}');
    root.setAttribute('role', 'dialog');
    root.style.cssText = 'position:fixed;left:16px;right:16px;top:30%;z-index:99999;background:#fff;color:#111;' +
      'border:1px solid #888;border-radius:8px;padding:16px;font:14px sans-serif;';
    var title = document.createElement('h2');
    title.textContent = '${name} dialog';
    var body = document.createElement('pre');
    body.setAttribute('data-testid', 'auth-widget-${name}-record');
    body.style.cssText = 'white-space:pre-wrap;word-break:break-all;max-height:40vh;overflow:auto;';
    body.textContent = JSON.stringify(record, null, 2);
    root.appendChild(title);
    root.appendChild(body);
    function button(text, action) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = 'margin-right:8px;padding:8px 16px;';
      b.addEventListener('click', function () {
        root.remove();
        if (action && typeof record[action] === 'function') record[action]();
      });
      root.appendChild(b);
    }
    ${buttons}
    document.body.appendChild(root);
  }
  window.${globalName(name)} = { mount: mount };
})();
`
}

const EMPTY_SCRIPT = `/* dialog unavailable */\n`

/** The integrity value of a text: "sha384-" and the Base64 digest. */
export function integrityOf(text: string): string {
  return `sha384-${createHash('sha384').update(text, 'utf8').digest('base64')}`
}

/**
 * The client's integrity setting for this run: a JSON record from "<version>/<script>" to the hash of
 * the bytes served there.
 */
export function authWidgetIntegritySetting(versions: readonly string[] = [AUTH_WIDGET_DEFAULT_VERSION]): string {
  const out: Record<string, string> = {}
  for (const version of versions) {
    for (const name of AUTH_WIDGET_DIALOGS) out[`${version}/dialog-${name}.js`] = integrityOf(authWidgetScript(name))
  }
  return JSON.stringify(out)
}

const FILE = /^dialog-([a-z]+)\.js$/

/** Serves the dialog scripts, any version, steered by the knobs above. */
export function authWidgetRoutes(app: FastifyInstance, ctx: ServiceContext<AuthWidgetKnobs>): void {
  app.get<{ Params: { version: string; file: string } }>('/auth-widget/:version/:file', async (request, reply) => {
    const name = FILE.exec(request.params.file)?.[1] as AuthWidgetDialog | undefined
    if (!name || !AUTH_WIDGET_DIALOGS.includes(name) || !request.params.version) {
      return reply.code(404).type('text/plain').send('not found')
    }
    const knobs = ctx.knobs
    if (selects(knobs.missing, name)) return reply.code(404).type('text/plain').send('not found')
    const text = selects(knobs.empty, name)
      ? EMPTY_SCRIPT
      : authWidgetScript(name, selects(knobs.tampered, name) ? 'tampered' : 'normal')
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(text)
  })
}
