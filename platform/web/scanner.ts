import type { ScannerService } from '../types'

// The camera scanner is loaded on first use, so only the pages that scan pay for it.
export function createWebScanner(): ScannerService {
  return {
    async scan() {
      const { scanBarcode } = await import('./barcodeScanner')
      return scanBarcode()
    },
  }
}
