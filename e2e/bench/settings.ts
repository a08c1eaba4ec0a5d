// What the benchmark measures under: a mid-range phone on a slow mobile network, as a new user.

export const PHONE = { width: 390, height: 844 }
export const CPU_SLOWDOWN = 4
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
export const COLD_LOADS = 5

export const BUDGETS = {
  homeLcpMs: 780,
  homeLayoutShift: 0,
  parentMineColdMs: 1600,
  parentMineWarmMs: 800,
  teacherScheduleColdMs: 900,
  teacherScheduleWarmMs: 500,
  initialJsGzipBytes: 90 * 1000,
  initialCssGzipBytes: 30 * 1000,
  page50OverPage2: 1.2,
  cityListOverDemo: 0.5,
  cityListP99Ms: 20,
  enrolmentsPerSecond: 2000,
  enrolmentP99Ms: 200,
  /** The city's rush on PostgreSQL, every answer counted (with per-child locks and no course overbooked). */
  postgresRushRequestsPerSecond: 4000,
  classListPerSecond: 5000,
}
