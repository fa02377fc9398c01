import { PICK_CANCELLED, PICK_FAILED, type PickResult, type PicturePicker } from './services'

// The file input opens at once, within the tap; the scaling code loads only once a file is chosen.

/** The browser's picker: a file input for pictures (the camera where the phone offers one). */
export const browserPicker: PicturePicker = {
  pick(o) {
    return new Promise<PickResult>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (o.source === 'camera') input.setAttribute('capture', 'environment')
      // Kept in the page while it is open, so a test or an assistive tool can reach it.
      input.hidden = true
      input.dataset.picker = o.source
      const done = (r: PickResult): void => {
        input.remove()
        resolve(r)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return done({ error: PICK_CANCELLED })
        import('./pictureScale')
          .then((m) => m.scalePicture(file, o))
          .then(
            (picture) => done({ picture }),
            () => done({ error: PICK_FAILED }),
          )
      })
      input.addEventListener('cancel', () => done({ error: PICK_CANCELLED }))
      document.body.append(input)
      input.click()
    })
  },
}
