import { createHash, randomBytes } from 'node:crypto'

const pad = (n: number): string => String(n).padStart(2, '0')

/** Server-local time as "yyyy-MM-dd HH:mm:ss", the form every record carries. */
export function formatTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex')

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export const charLength = (text: string): number => [...text].length

// eslint-disable-next-line no-control-regex
export const hasControlChars = (text: string): boolean => /[\u0000-\u001f\u007f-\u009f]/.test(text)
