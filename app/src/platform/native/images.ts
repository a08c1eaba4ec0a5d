// Pictures on the phone: the chooser asks for camera or album and lets the user crop, at the
// caller's size and quality; the picker takes up to `count` photos from the album as they are.

import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { ChosenImage, Images, PickedImage } from '../index'
import type { NativePlugins } from './plugins'

/** The camera plugin reports a closed chooser as an error with this text. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error))
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export function createNativeImages(plugins: NativePlugins, onError: (label: string, error: unknown) => void): Images {
  return {
    async chooseImage({ width, height, quality }): Promise<ChosenImage | null> {
      try {
        const photo = await plugins.camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality,
          width,
          height,
          allowEditing: true,
          correctOrientation: true,
          saveToGallery: false,
          promptLabelHeader: '选择图片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        })
        return photo.webPath ? { path: photo.webPath } : null
      } catch (error) {
        if (!isCancel(error)) onError('camera failed', error)
        return null
      }
    },
    async pickImages({ count }): Promise<PickedImage[]> {
      if (count <= 0) return []
      try {
        const { photos } = await plugins.camera.pickImages({ limit: count, correctOrientation: true })
        return photos.slice(0, count).map((photo) => ({ name: nameOf(photo.webPath), url: photo.webPath, extname: photo.format }))
      } catch (error) {
        if (!isCancel(error)) onError('album failed', error)
        return []
      }
    },
  }
}
