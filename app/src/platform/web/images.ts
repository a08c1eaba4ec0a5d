// Pictures from the camera or the album through a file input. Without a `capture` attribute a
// phone browser offers both. The chooser crops to the asked size; the picker hands files as they are.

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

/** Source rectangle of the centred crop of a w×h picture to the aspect of the target. */
export function centredCrop(width: number, height: number, targetWidth: number, targetHeight: number) {
  const targetAspect = targetWidth / targetHeight
  if (width / height > targetAspect) {
    const cropWidth = height * targetAspect
    return { sx: (width - cropWidth) / 2, sy: 0, sw: cropWidth, sh: height }
  }
  const cropHeight = width / targetAspect
  return { sx: 0, sy: (height - cropHeight) / 2, sw: width, sh: cropHeight }
}

/** Quality as the encoder takes it (0..1); 50 and 0.5 mean the same. */
export function encoderQuality(quality: number): number {
  const q = quality > 1 ? quality / 100 : quality
  return Math.min(1, Math.max(0.05, q || 0.5))
}

async function cropToBlobUrl(file: File, width: number, height: number, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas unavailable')
  const { sx, sy, sw, sh } = centredCrop(bitmap.width, bitmap.height, width, height)
  context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', encoderQuality(quality)))
  if (!blob) throw new Error('the picture could not be encoded')
  return URL.createObjectURL(blob)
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
        return { path: await cropToBlobUrl(file, width, height, quality) }
      } catch (error) {
        // A picture the browser cannot decode for cropping is handed over as it is.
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
