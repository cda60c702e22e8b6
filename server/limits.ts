import { availableParallelism } from 'node:os'

const dayMs = 24 * 60 * 60_000

/** The bounds the server keeps on input, time and growth. Tests shorten the times. */
export interface ServerLimits {
  /** Decoded pixels an upload may declare; the header is read first, so a bomb is refused before decoding. */
  maxInputPixels: number
  /** Stored uploads are scaled down to this longest edge; no screen shows more. */
  storedLongEdge: number
  /** Uploads decoded at once, and how many more may wait; the rest are told the server is busy. */
  decodeParallel: number
  decodeQueue: number
  /** How long an upload may wait for a decoder before it is told the server is busy (the app waits 30 s). */
  decodeWaitMs: number
  /** Time to receive the request headers, and the whole request with its body. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Open connections at most; one more is closed at once instead of starving the others of descriptors. */
  maxConnections: number
  /** Open connections of one client address (IPv6: its /64) at most; most of the others stay for everyone else. */
  maxConnectionsPerAddress: number
  /** How long a stop waits for requests in flight before it closes what is left. */
  stopGraceMs: number
  /** How long a stop waits for drawings being drawn (those waiting for a thread are let go at once). */
  drawGraceMs: number
  /** Drawing jobs at once: one per worker thread. */
  drawWorkers: number
  /** A drawing thread with nothing to draw for this long ends, giving its memory back; it starts again on demand. */
  drawIdleMs: number
  /** A job is drawn this long before it is due (at most its whole delay) and shown when due. */
  drawLeadMs: number
  /** Retry of a failed drawing: first wait, doubled per failure up to the longest wait. */
  retryFirstMs: number
  retryLongestMs: number
  /** Failures after which a job whose fault is not the disk's is given up. */
  drawAttempts: number
  /** Uploads no job or avatar uses are removed after this time. */
  unusedUploadMs: number
  /** Uploads a user may hold that no job uses yet. */
  unusedUploadsPerUser: number
  /** How often the clean-up of unused uploads, expired SMS codes and old counters runs. */
  sweepEveryMs: number
  /** SMS codes sent on the requests of one client address (an IPv6 /64) per window. */
  smsPerAddress: number
  smsAddressWindowMs: number
  /** A session unused for this long has ended. */
  sessionIdleMs: number
  /**
   * Wrong SMS codes a number may receive within `smsLockMs`, whatever code they were meant for; then it is
   * locked for `smsLockMs`.
   */
  smsWrongTries: number
  smsLockMs: number
  /** SMS codes one number may be sent per day. */
  smsPerNumberDaily: number
  /** A closed account not signed into again for this long is deleted with everything of it. */
  closedAccountKeepMs: number
  /** Bytes the works-list page cache may hold. */
  pageCacheBytes: number
  /** A drawing request repeated with the same timestamp and signature within this time gets the first reply. */
  repeatWindowMs: number
  /** Bytes the remembered first replies may hold. */
  repeatMemoryBytes: number
}

/** Worker threads for drawing: all cores but one, which serves requests; at least one, at most sixteen. */
export const coresForDrawing = (): number => Math.max(1, Math.min(availableParallelism() - 1, 16))

export const defaultLimits = (): ServerLimits => ({
  maxInputPixels: 50_000_000,
  storedLongEdge: 2048,
  decodeParallel: 2,
  decodeQueue: 32,
  decodeWaitMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 45_000,
  idleTimeoutMs: 15_000,
  keepAliveTimeoutMs: 30_000,
  maxConnections: 2048,
  maxConnectionsPerAddress: 256,
  stopGraceMs: 3_000,
  drawGraceMs: 2_000,
  drawWorkers: coresForDrawing(),
  drawIdleMs: 10_000,
  drawLeadMs: 3_000,
  retryFirstMs: 1_000,
  retryLongestMs: 60_000,
  drawAttempts: 5,
  unusedUploadMs: 60 * 60_000,
  unusedUploadsPerUser: 20,
  sweepEveryMs: 5 * 60_000,
  smsPerAddress: 20,
  smsAddressWindowMs: 10 * 60_000,
  sessionIdleMs: 90 * dayMs,
  smsWrongTries: 5,
  smsLockMs: 60 * 60_000,
  smsPerNumberDaily: 10,
  closedAccountKeepMs: 15 * dayMs,
  pageCacheBytes: 16 * 1024 * 1024,
  repeatWindowMs: 60_000,
  repeatMemoryBytes: 8 * 1024 * 1024,
})
