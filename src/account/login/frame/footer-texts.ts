/** The terms sentence: text, terms link, text, privacy link and an optional closing text; shown as written. */
export type FooterSentence = readonly [lead: string, terms: string, middle: string, privacy: string, closing?: string]

/**
 * Keys are matched exactly, region included. The spaces belong to the texts: read in order, `en`
 * gives "By signing up, you agree to our Terms of Use and Privacy Policy". A fifth text appears
 * only where the sentence goes on after the privacy link, as with " zu " in `de`. Keep `en`, since
 * the lookup below falls back to it.
 */
export const FOOTER_SENTENCES: Readonly<Record<string, FooterSentence>> = {
  en: [' By signing up, you agree to our ', 'Terms of Use', ' and ', 'Privacy Policy'],
  es: [' Al registrarte, aceptas nuestros ', 'Términos de uso', ' y ', 'Política de privacidad'],
  id: [' Dengan mendaftar, Anda menyetujui ', 'Ketentuan Penggunaan', ' dan ', 'Kebijakan Privasi'],
  'pt-BR': [' Ao se inscrever, você concorda com nossos ', 'Termos de uso', ' e ', 'Política de privacidade'],
  fr: [' En vous inscrivant, vous acceptez nos ', "Conditions d'utilisation", ' et notre ', 'Politique de confidentialité'],
  ru: [' Подписываясь, вы соглашаетесь с нашими ', 'Условиями использования', ' и ', 'Политикой конфиденциальности'],
  th: [' การสมัครใช้งานหมายความว่าคุณยอมรับ ', 'ข้อกำหนดการใช้งานแล', ' ะ ', 'นโยบายความเป็นส่วนตัว', ' ของเรา '],
  vi: [' Bằng việc đăng ký, bạn đồng ý với ', 'Điều khoản Sử dụng', ' và ', 'Chính sách Bảo mật', ' của chúng tôi '],
  ko: [' 가입하면 ', '이용 약관', ' 및 ', '개인정보 처리방침', ' 에 동의하게 됩니다 '],
  it: [' Iscrivendoti, accetti i nostri ', 'Termini di utilizzo', " e l' ", 'Informativa sulla privacy'],
  de: [' Mit der Anmeldung stimmen Sie unseren ', 'Nutzungsbedingungen', ' und der ', 'Datenschutzerklärung', ' zu '],
  ja: [' 登録すると、 ', '利用規約', ' と ', 'プライバシーポリシー', ' に同意したことになります '],
  'zh-CN': [' 注册即表示您同意我们的 ', '使用条款', ' 和 ', '隐私政策'],
  'zh-TW': [' 註冊即表示您同意我們的 ', '使用條款', ' 和 ', '隱私政策'],
  tr: [' Kaydolarak, nı kabul etmiş olursunuz ', 'Kullanım Koşullar', ' ve ', 'Gizlilik Politikası'],
  pl: [' Rejestrując się, zgadzasz się na nasze ', 'Warunki użytkowania', ' i ', 'Politykę prywatności'],
  nl: [' Door je aan te melden, ga je akkoord met onze ', 'Gebruiksvoorwaarden', ' en ', 'Privacybeleid'],
}

/**
 * There is no match by language family: 'de' finds its row, while 'pt', 'en-US' and undefined all
 * get the English sentence.
 */
export function footerSentence(language: string | undefined): FooterSentence {
  // The own-key test keeps inherited names such as 'constructor' from returning a function of the
  // object prototype in place of a sentence.
  return (language !== undefined && Object.hasOwn(FOOTER_SENTENCES, language) ? FOOTER_SENTENCES[language] : undefined) ?? FOOTER_SENTENCES.en
}
