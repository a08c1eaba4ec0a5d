// The chooser's crop: the picture drawn centred on a canvas of the asked size, encoded as JPEG.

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

/** The centred crop of `file` to width × height, as a JPEG blob URL. */
export async function cropToBlobUrl(file: File, width: number, height: number, quality: number): Promise<string> {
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
