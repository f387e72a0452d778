/** Chooses the page's language and loads its table before the app shell starts. */
export async function bootI18n(): Promise<void> {
  // Until language packs exist the page is in English, the source language of every text.
}
