/**
 * QR codes as SVG path data, on qrcode-generator. Loaded on demand
 * (`import('./qrCode')`) when a code is first shown, so none of it is in the
 * app's first load.
 */
import qrcode from 'qrcode-generator'

// Byte mode in UTF-8: the library's default keeps only the low byte of each
// character, which garbles a Chinese network name.
qrcode.stringToBytes = (s: string): number[] => Array.from(new TextEncoder().encode(s))

export interface QrDrawing {
  /** modules on a side, without the quiet zone */
  size: number
  /** one unit square per dark module, at (column, row) */
  path: string
}

export function qrDrawing(text: string): QrDrawing {
  // Level M, and the smallest version that holds the text.
  const code = qrcode(0, 'M')
  code.addData(text, 'Byte')
  code.make()
  const size = code.getModuleCount()
  const parts: string[] = []
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (code.isDark(row, col)) parts.push(`M${col} ${row}h1v1h-1z`)
    }
  }
  return { size, path: parts.join('') }
}
