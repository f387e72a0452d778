import { onUnmounted, ref } from 'vue'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { createObjectUrl, revokeObjectUrl } from '@/picture/canvas'
import type { PickedItem } from '@/net/file-transfer'
import { loadImage } from '@/picture/picture-load'
import { BackgroundType, TRANSPARENT_COLOR, type BackgroundRecord } from '@/editor/cutout/background'
import type { MattingService } from '../service'
import { copyRecord } from './copy-record'
import { cssUrl } from './css-url'

type Editor = Pick<MattingService, 'state' | 'keepObjectUrl'>

const unreadable = () => $tsl('This picture could not be read, please try another one')

async function pictureBackground(address: string): Promise<BackgroundRecord> {
  const image = await loadImage(address)
  if (!image.naturalWidth || !image.naturalHeight) throw new Error('The picture has no size')
  return {
    type: BackgroundType.Image,
    value: address,
    size: { width: image.naturalWidth, height: image.naturalHeight },
    style: { backgroundImage: cssUrl(address), backgroundSize: 'cover' },
  }
}

/**
 * The user's own background picture. It stays in the page (uploaded only when a template is saved); its
 * object address is revoked once it is replaced or deleted and no background shows it.
 */
export function useUploadedBackground(editor: Editor) {
  const uploadedFile = ref('')
  // Measuring waits for the picture: only the newest choice may set the background.
  let choice = 0

  const inUse = (address: string) => editor.state.background.value === address
  const release = (address: string) => {
    if (address && !inUse(address)) revokeObjectUrl(address)
  }

  async function onClickUploadedFile(): Promise<void> {
    const address = uploadedFile.value
    if (!address) return
    const run = ++choice
    try {
      const background = await pictureBackground(address)
      if (run === choice && uploadedFile.value === address) editor.state.background = background
    } catch (error) {
      console.warn('The background picture could not be read:', error)
      if (run === choice) message.warning(unreadable())
    }
  }

  async function handleFileChange(items: readonly PickedItem[]): Promise<void> {
    const item = items[0]
    if (item === undefined) return
    const address = typeof item === 'string' ? item : createObjectUrl(item)
    const run = ++choice
    let background: BackgroundRecord
    try {
      background = await pictureBackground(address)
    } catch (error) {
      // The earlier picture and background stay as they were.
      console.warn('The background picture could not be read:', error)
      if (address !== item) revokeObjectUrl(address)
      if (run === choice) message.warning(unreadable())
      return
    }
    if (run !== choice) {
      if (address !== item) revokeObjectUrl(address)
      return
    }
    const previous = uploadedFile.value
    uploadedFile.value = address
    editor.state.background = background
    if (previous !== address) release(previous)
  }

  function onDeleteUploadFile(): void {
    const previous = uploadedFile.value
    uploadedFile.value = ''
    choice++
    editor.state.background = copyRecord(TRANSPARENT_COLOR)
    release(previous)
  }

  // A picture the background still shows outlives the panel: the service takes it, to revoke when it goes.
  onUnmounted(() => {
    const address = uploadedFile.value
    if (address && inUse(address)) editor.keepObjectUrl(address)
    else release(address)
  })

  return { uploadedFile, onClickUploadedFile, handleFileChange, onDeleteUploadFile }
}
