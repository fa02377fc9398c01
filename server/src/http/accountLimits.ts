// What one account may take of the demo server. Each limit is a setting (README, "Settings"); the
// defaults sit far above what the demo data and a day's honest use need.

export interface Limits {
  /** Pictures one account may upload within a minute. */
  uploadsPerMinute: number
  /** Bytes of pictures one account may keep stored. */
  uploadQuotaBytes: number
  /** Driver and vehicle records one account may keep at one firm. */
  driversPerFirm: number
  /** Weighings or orders one report may cover. */
  reportRows: number
}

const MIB = 1024 * 1024

export const DEFAULT_LIMITS: Limits = {
  uploadsPerMinute: 10,
  uploadQuotaBytes: 100 * MIB,
  driversPerFirm: 500,
  reportRows: 5000,
}

// Variable, limit and the factor from the variable's unit to the limit's.
const SETTINGS: [string, keyof Limits, number][] = [
  ['UPLOADS_PER_MINUTE', 'uploadsPerMinute', 1],
  ['UPLOAD_QUOTA_MB', 'uploadQuotaBytes', MIB],
  ['DRIVERS_PER_FIRM', 'driversPerFirm', 1],
  ['REPORT_MAX_ROWS', 'reportRows', 1],
]

/** The limits set in the environment, the defaults for the rest; a value that is no whole positive number throws. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const [name, key, unit] of SETTINGS) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    if (!/^[1-9]\d{0,8}$/.test(raw)) throw new Error(`${name} must be a whole positive number, not "${raw}"`)
    limits[key] = Number(raw) * unit
  }
  return limits
}
