/*
 * Drives the image picker through the file input it creates, without a real file dialog.
 * userAnswers must run before the picker, because it replaces click() on the input prototype and
 * answers at once with a change or a cancel event. It returns the list of opened inputs, so a case
 * can check their attributes and how often the user was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebImages } from '@/platform/web/images'

/** Makes the next file input answer as the user would: with these files, or cancelled (null). */
function userAnswers(files: File[] | null) {
  const opened: HTMLInputElement[] = []
  // This has to be a function and not an arrow, since `this` is the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    if (files === null) {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // The browser's own files property does not accept a plain array, so a property on the element
    // itself hides it.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return opened
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

afterEach(() => vi.restoreAllMocks())

describe('image picker', () => {
  it('offers several images, hands at most `count` of them with name, blob URL and extension', async () => {
    const opened = userAnswers([photo('a.JPG'), photo('b.png'), photo('c.webp')])
    // A file input has no upper limit on its selection, so the picker cuts three files down to
    // two. The extension is lower-cased, while the name keeps its 'a.JPG'.
    const picked = await createWebImages().pickImages({ count: 2 })
    expect(opened[0].multiple).toBe(true)
    expect(opened[0].accept).toBe('image/*')
    expect(opened[0].hasAttribute('capture')).toBe(false)
    expect(picked.map((p) => [p.name, p.extname])).toEqual([
      ['a.JPG', 'jpg'],
      ['b.png', 'png'],
    ])
    expect(picked.every((p) => p.url.startsWith('blob:'))).toBe(true)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for one image when one more fits, and for none when the list is full', async () => {
    const opened = userAnswers([photo('a.jpg')])
    await createWebImages().pickImages({ count: 1 })
    expect(opened[0].multiple).toBe(false)
    // With no room left no input is opened at all, so the count below stays at 1.
    expect(await createWebImages().pickImages({ count: 0 })).toEqual([])
    expect(opened).toHaveLength(1)
  })

  it('answers an empty list, or null for the chooser, when the user cancels', async () => {
    userAnswers(null)
    expect(await createWebImages().pickImages({ count: 3 })).toEqual([])
    expect(await createWebImages().chooseImage({ width: 300, height: 300, quality: 50 })).toBeNull()
  })
})
