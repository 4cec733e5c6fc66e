// Replaced by the camera scanner.
export async function scanBarcode(): Promise<string | null> {
  throw new Error('scan:fail no camera scanner')
}
