// Pictures from the camera or the album through a file input. Without a `capture` attribute a
// phone browser offers both. The chooser crops to the asked size (code loaded once a picture is
// chosen); the picker hands files as they are.

import type { ChosenImage, Images, PickedImage } from '../index'

/** Waits for the user's files; an empty list when the chooser is closed without a choice. */
function askForFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    // A browser without the "cancel" event leaves a closed chooser unanswered: guessing a cancel
    // from focus changes would drop a photo that a slow camera hands over late.
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    input.click()
  })
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

export function createWebImages(onError: (label: string, error: unknown) => void = () => undefined): Images {
  return {
    async chooseImage({ width, height, quality }): Promise<ChosenImage | null> {
      const [file] = await askForFiles(false)
      if (!file) return null
      try {
        const { cropToBlobUrl } = await import('./image-crop')
        return { path: await cropToBlobUrl(file, width, height, quality) }
      } catch (error) {
        // A picture the browser cannot decode for cropping (or cropping code that cannot load) is handed over as it is.
        onError('crop failed', error)
        return { path: URL.createObjectURL(file) }
      }
    },
    async pickImages({ count }): Promise<PickedImage[]> {
      if (count <= 0) return []
      const files = await askForFiles(count > 1)
      return files.slice(0, count).map((file) => ({ name: file.name, url: URL.createObjectURL(file), extname: extensionOf(file.name) }))
    },
  }
}
