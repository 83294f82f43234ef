// Code decoding with the BarcodeDetector ponyfill. Its zxing WebAssembly is one of our own built
// assets: without the override the module would fetch it from a CDN.
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
})

/** QR codes and the bar codes printed on devices. */
export const FORMATS = ['qr_code', 'data_matrix', 'code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e'] as const

export type Source = HTMLVideoElement | Blob | ImageBitmap | HTMLCanvasElement

export interface Decoder {
  /** The text of the first code found, or undefined. */
  decode(source: Source): Promise<string | undefined>
}

export function createDecoder(): Decoder {
  const detector = new BarcodeDetector({ formats: [...FORMATS] })
  return {
    async decode(source) {
      const found = await detector.detect(source)
      return found.find((f) => f.rawValue !== '')?.rawValue
    },
  }
}
