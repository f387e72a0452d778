// Policy articles. Each holds one script and one picture with an error handler, so a client that
// shows them unsanitised is caught.

const unsafe =
  '<script>window.__articleScriptRan = true</script>' +
  '<p><img src="missing.png" onerror="window.__articleHandlerRan = true" alt=""></p>'

export const ARTICLES: Record<string, { code: string; title: string; content: string }> = {
  'terms-of-use': {
    code: 'terms-of-use',
    title: 'Terms of Use',
    content: `<h2>Terms of Use</h2><p>By using nivLoom you agree to these terms.</p>${unsafe}<p>Last updated 2026-01-01.</p>`,
  },
  'privacy-policy': {
    code: 'privacy-policy',
    title: 'Privacy Policy',
    content: `<h2>Privacy Policy</h2><p>We keep only what the service needs.</p>${unsafe}<p>Last updated 2026-01-01.</p>`,
  },
}
