// The cache size as the settings menu writes it: bytes below 1 KB, else KB, MB or GB with two
// decimals, an exact half rounded up. The unit is chosen before rounding (1048575 B is 1024.00KB).
const UNITS: [number, string][] = [[1024 ** 3, 'GB'], [1024 ** 2, 'MB'], [1024, 'KB']]

export function formatCacheSize(size: number): string {
  const n = Math.max(0, Math.floor(Number(size) || 0))
  const unit = UNITS.find(([bytes]) => n >= bytes)
  if (!unit) return `${n}B`
  const [bytes, name] = unit
  // hundredths, rounded half up in whole numbers, so no binary fraction decides a rounding
  const hundredths = Math.floor((n * 200 + bytes) / (2 * bytes))
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}${name}`
}
