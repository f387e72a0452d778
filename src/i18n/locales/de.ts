// German (Deutsch).
export default {
  757381536: 'Inspiration',
  874908955: 'Startseite',
  1187517349: 'Ich',
  1522159976: 'Neu laden',
  2022866719: 'Beim Laden ist ein Fehler aufgetreten. Bitte laden Sie die Seite neu.',
  '2804262848': 'KI-Tools',
}
