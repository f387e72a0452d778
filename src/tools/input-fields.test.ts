/*
 * Checks the field readers in two halves. The first passes setting lists to `useInputFields` and
 * looks at how it groups, finds and checks the fields; the second passes value records to
 * `getInputFieldValues` and looks at what it reads by key name. The fixtures below serve both
 * halves, because values are tied to settings only through the field keys. The message catalogue
 * has to be set up before a check that yields message texts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { getInputFieldValues, useInputFields, type InputFieldSetting } from './input-fields'

// The `en` catalogue is empty, so the messages expected below are the very texts passed to `$tsl`.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

/**
 * Open by default, since `openFields` drops closed fields; `extra` is spread last so that a case
 * can override any of this.
 */
const field = (key: string, type: InputFieldSetting['type'], label = key, extra: Partial<InputFieldSetting> = {}): InputFieldSetting => ({
  key,
  type,
  label,
  required: false,
  is_open: true,
  ...extra,
})

const SLIDER = field('40.inputs.strength', 'INT_SLIDING', 'strength')
const TEXT = field('6.inputs.text', 'TEXT', 'prompt', { required: true })
const SUBJECT = field('14.inputs.url', 'IMAGE', 'Subject', { required: true })
const STYLE = field('15.inputs.url', 'IMAGE', 'Style')
/**
 * The label has to be `controlnet`: `getControlNetNode` searches by that label as well as by type.
 */
const CHOICE = field('30.inputs.control_net', 'SELECT', 'controlnet', { required: true })

const keys = (groups: InputFieldSetting[][]) => groups.map((group) => group.map((f) => f.key))

describe('useInputFields', () => {
  it('groups every picture at the front, then slider, text and choice each on their own', () => {
    // The order is mixed on purpose. Ranks put pictures (1) before slider (2) and text (3), with
    // the unranked choice last; the sort is stable, so SUBJECT stays ahead of STYLE.
    const { inputFieldGroup, transformTextToImageGroup } = useInputFields([SLIDER, TEXT, SUBJECT, CHOICE, STYLE])
    expect(keys(inputFieldGroup.value)).toEqual([[SUBJECT.key, STYLE.key], [SLIDER.key], [TEXT.key], [CHOICE.key]])
    expect(keys(transformTextToImageGroup())).toEqual([[SLIDER.key], [TEXT.key], [CHOICE.key]])
  })

  // The dropped fields are marked required, so an empty `checkFields` result shows they are gone
  // and not merely optional.
  it.each<[string, unknown]>([
    ['closed fields', [field('a.text', 'TEXT', 'a', { is_open: false, required: true })]],
    ['unknown types', [{ ...field('a.url', 'IMAGE'), type: 'VIDEO', required: true }]],
    ['no list at all', { not: 'a list' }],
  ])('drops %s: no groups, nothing to check', (_case, settings) => {
    const { inputFieldGroup, checkFields } = useInputFields(settings)
    expect(inputFieldGroup.value).toEqual([])
    expect(checkFields({})).toEqual([])
  })

  it('checkFields names the empty required fields in the order shown', () => {
    const { checkFields } = useInputFields([TEXT, CHOICE, SUBJECT, STYLE])
    // Two spaces count as empty because text is trimmed. STYLE is missing but optional, so it is
    // not reported; a choice is reported without a text, as only pictures and text have one.
    expect(checkFields({ [TEXT.key]: '  ' })).toEqual([
      { key: SUBJECT.key, msg: 'Please upload a image' },
      { key: TEXT.key, msg: 'Please enter description' },
      { key: CHOICE.key, msg: undefined },
    ])
    expect(checkFields({ [TEXT.key]: 'a cat', [SUBJECT.key]: 'https://cdn.localhost/a.jpg', [CHOICE.key]: 'cn-edge' })).toEqual([])
  })

  it('finds nodes by type and label, and follows new settings', () => {
    const fields = useInputFields([SLIDER, TEXT, SUBJECT, CHOICE, STYLE, field('9.inputs.text', 'TEXT', 'negative')])
    // With two text fields and no label given, the first in the settings list wins.
    expect(fields.getPromptNode()?.key).toBe(TEXT.key)
    expect(fields.getPromptNode('negative')?.key).toBe('9.inputs.text')
    expect(fields.getImageNode('Style')?.key).toBe(STYLE.key)
    expect(fields.getImageNodes().map((f) => f.key)).toEqual([SUBJECT.key, STYLE.key])
    expect(fields.getControlNetNode()?.key).toBe(CHOICE.key)
    expect(fields.getSliderNode('strength')?.key).toBe(SLIDER.key)
    expect(fields.getSliderNode('other')).toBeUndefined()

    // The finders read the current list on each call, so the same `fields` object answers for the
    // new settings.
    fields.setInputFieldSettings([TEXT])
    expect(keys(fields.inputFieldGroup.value)).toEqual([[TEXT.key]])
    expect(fields.getImageNode()).toBeUndefined()
  })

  it('transformAiBackgroundGroup offers a required copy of the product picture', () => {
    const product = field('12.inputs.url', 'IMAGE', 'ai-background_product')
    const fields = useInputFields([SUBJECT, product])
    expect(fields.transformAiBackgroundGroup()).toEqual([[{ ...product, label: 'Upload image', required: true }]])
    // The relabelled field is a spread copy; the setting passed in must keep its own label and
    // flag.
    expect(product).toMatchObject({ label: 'ai-background_product', required: false })
    expect(useInputFields([SUBJECT]).transformAiBackgroundGroup()).toEqual([])
  })
})

describe('getInputFieldValues', () => {
  // The two flags are not opposites: without a prompt both are false, even when a picture is
  // there.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a word and an empty picture', { '1.inputs.text': 'a cat', '2.inputs.url': '' }, true, false],
    ['a word and a picture', { '1.inputs.text': 'a cat', '2.inputs.url': 'https://cdn.localhost/a.jpg' }, false, true],
    ['a picture only', { '2.inputs.url': 'https://cdn.localhost/a.jpg' }, false, false],
    ['a prompt under a key without "text"', { '11.inputs.positive': 'steam', '10.inputs.url': '' }, false, false],
    ['nothing', {}, false, false],
  ])('%s: text to picture %s, text and picture %s', (_case, values, textOnly, textAndPicture) => {
    const reader = getInputFieldValues(values)
    expect(reader.isTextToImage()).toBe(textOnly)
    expect(reader.isTextImageToImage()).toBe(textAndPicture)
  })

  it('reads prompts, pictures and choices by their keys', () => {
    const reader = getInputFieldValues({
      '6.inputs.text': 'oil painting',
      '7.inputs.text': '',
      '10.inputs.url': 'https://cdn.localhost/a.jpg',
      '11.inputs.url': null,
      '30.inputs.control_net': 'nl-edge-1.0',
    })
    expect(reader.getPromptValues()).toEqual(['oil painting'])
    // Unlike prompts, empty pictures stay in this list, with null turned into an empty address;
    // `getNoEmptyImageValues` then leaves them out.
    expect(reader.getImageValues()).toEqual([
      { key: '10.inputs.url', url: 'https://cdn.localhost/a.jpg' },
      { key: '11.inputs.url', url: '' },
    ])
    expect(reader.getNoEmptyImageValues()).toEqual([{ key: '10.inputs.url', url: 'https://cdn.localhost/a.jpg' }])
    expect(reader.getControlNetValues()).toEqual(['nl-edge-1.0'])
    expect(getInputFieldValues(undefined).getImageValues()).toEqual([])
  })

  it('pickInputFieldValues keeps the prompt, and each picture field its own picture when text comes with pictures', () => {
    const values = { '6.inputs.text': 'a cat', '14.inputs.url': 'https://cdn.localhost/s.jpg', '99.inputs.url': 'https://cdn.localhost/x.jpg' }
    // The `99` picture matches no given field and is left out, and STYLE has no value, so it gets
    // no key at all.
    expect(getInputFieldValues(values).pickInputFieldValues([TEXT, SUBJECT, STYLE])).toEqual({
      '6.inputs.text': 'a cat',
      '14.inputs.url': 'https://cdn.localhost/s.jpg',
    })
    expect(getInputFieldValues({ '6.inputs.text': 'a cat' }).pickInputFieldValues([TEXT, SUBJECT])).toEqual({ '6.inputs.text': 'a cat' })
  })
})
