// English: every value is its own source text, so English screens look the same with or without this table.
export default {
  757381536: 'Inspiration',
  874908955: 'Home',
  1187517349: 'Mine',
  1522159976: 'Reload',
  2022866719: 'Something went wrong while loading. Please reload the page.',
  '2804262848': 'AI Tools',
}
