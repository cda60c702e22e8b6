/**
 * A job's `content`: the request parameters it was made with, stored as the JSON text of an object.
 * Anything else (absent, empty, malformed, a list, a number) reads as no parameters at all, so the
 * screens that show or reuse them fall back to their defaults instead of failing.
 */
export function readWorkContent(content: string | undefined | null): Readonly<Record<string, unknown>> {
  if (!content) return {}
  try {
    const value: unknown = JSON.parse(content)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/** A key of the content when it holds a non-empty text; anything else counts as absent. */
export function contentText(content: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = content[key]
  return typeof value === 'string' && value !== '' ? value : undefined
}
