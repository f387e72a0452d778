/*
 * Decides which token source a sign-in client works with, from the configured kind, the detected
 * host and a source supplied in the config. The forced kinds are tested before the host and the
 * plain kinds after it, so inside an app a configured `Memory` gives way to the app source while
 * `IframeForce` does not. The app and desktop branches also write the endpoint code into the
 * client's own config.
 */
import { hostDetector } from '@/bridge/host-detector'
import { LocalStorageTokenSource } from '@/account/oauth/browser-token-store'
import { AppTokenSource } from './app-token-source'
import type { OAuth2Client } from './client'
import { EndpointCode, TokenSourceType, type UmsEnv } from './constants'
import { DravikTokenSource } from './dravik-token-source'
import { IframeTokenSource } from './iframe-token-source'
import { MemoryTokenSource } from './memory-token-source'
import type { TokenSource } from './token-source'
import { appEndpointOf, currentUserAgent } from './user-agent'

export function createIframeTokenSource(client: OAuth2Client, env: UmsEnv): TokenSource {
  return new IframeTokenSource(client, env)
}

/** Picks the client's token source in a page window; the first rule that applies wins. */
export function chooseTokenSource(client: OAuth2Client): TokenSource {
  const config = client.config
  const kind = config.tokenSourceType
  const ua = hostDetector.userAgentData.ua || currentUserAgent()
  if (kind === TokenSourceType.IframeForce) return createIframeTokenSource(client, client.env)
  if (kind === TokenSourceType.LocalStorageForce) return new LocalStorageTokenSource(client)
  if (kind === TokenSourceType.WebApp || hostDetector.isApp) {
    // Set before the source is built, since it receives this same config object; an Android user
    // agent gives '2'.
    config.endpoint = appEndpointOf(ua)
    return new AppTokenSource(client, config)
  }
  if (kind === TokenSourceType.Electron || hostDetector.isQuorvelPro) {
    config.endpoint = EndpointCode.ELECTRON
    return new AppTokenSource(client, config)
  }
  if (kind === TokenSourceType.LocalStorage) return new LocalStorageTokenSource(client)
  if (kind === TokenSourceType.Iframe) return createIframeTokenSource(client, client.env)
  if (kind === TokenSourceType.Dravik) return new DravikTokenSource(client)
  if (kind === TokenSourceType.Memory) return new MemoryTokenSource(client)
  // Reached only when no kind or host rule matched, so a configured kind beats a supplied source.
  if (config.tokenSource) return config.tokenSource
  return createIframeTokenSource(client, client.env)
}
