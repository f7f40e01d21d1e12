// Decodes a chosen QR picture for the simulated scanner. Loaded by cordova.js on demand, through
// the dev server, which compiles this module and its jsqr import.
import jsQR from 'jsqr'

// Photos straight from a camera are large; a QR code still reads well at this size, much faster.
const LONGEST_SIDE = 1024

/** The text of the QR code in the picture, or undefined when none can be read. */
export async function readQrPicture(picture: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(picture)
  const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height))
  const width = Math.max(1, Math.round(bitmap.width * scale))
  const height = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return undefined
  // Transparent pixels would read as black: lay the picture on white.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const { data } = context.getImageData(0, 0, width, height)
  return jsQR(data, width, height)?.data
}
