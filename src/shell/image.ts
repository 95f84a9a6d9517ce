// The picture chooser: the device's own picker for one image. On a phone the
// browser offers the album and, where the device has one, the camera; a native
// host would open its own chooser here instead.

/**
 * Lets the user pick one picture. Resolves with the file, or null when the
 * chooser is closed without one. Call it from the tap itself: browsers open a
 * chooser only in answer to a user's gesture.
 */
export function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    // No `capture`: it would force the camera and hide the album.
    input.accept = 'image/*'
    input.hidden = true
    let done = false
    const finish = (file: File | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.append(input)
    input.click()
  })
}
