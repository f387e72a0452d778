// Policy articles. Each holds one script, one picture with an error handler, a script link and a
// styled block, so a client that shows them unsanitised is caught, and one ordinary link.

const unsafe =
  '<script>window.__articleScriptRan = true</script>' +
  // Bytes that are no picture: the handler would run at once, and no request fails on the way.
  '<p><img src="data:image/png;base64,AAAA" onerror="window.__articleHandlerRan = true" alt=""></p>' +
  '<p><a href="javascript:window.__articleLinkRan = true">Open settings</a></p>' +
  '<p style="position: fixed; inset: 0; background: red">Covered</p>' +
  '<p>Questions? See the <a href="https://help.nivloom.test/policies">help centre</a>.</p>'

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
