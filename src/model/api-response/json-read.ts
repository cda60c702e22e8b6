/** Strict readers of server JSON: null and a missing key are absent; any other wrong type fails the whole read. */
export type JsonObject = Record<string, unknown>

/**
 * Being a `TypeError`, it is caught by callers and tests that check only for that class.
 */
export class JsonReadError extends TypeError {
  override name = 'JsonReadError'
}

export function readObject(json: unknown, what: string): JsonObject {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new JsonReadError(`${what}: expected an object`)
  return json as JsonObject
}

export function optInt(object: JsonObject, key: string, what: string): number | undefined {
  const value = object[key]
  // The loose comparison matches null and undefined only; 0 goes on and is returned as a value.
  if (value == null) return undefined
  // `isInteger` turns down 0.5, NaN and the infinities; the text '3' already fails the type test,
  // as nothing is converted.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonReadError(`${what}.${key}: expected an integer`)
  return value
}

export function optString(object: JsonObject, key: string, what: string): string | undefined {
  const value = object[key]
  if (value == null) return undefined
  if (typeof value !== 'string') throw new JsonReadError(`${what}.${key}: expected a text`)
  return value
}

export function optBool(object: JsonObject, key: string, what: string): boolean | undefined {
  const value = object[key]
  if (value == null) return undefined
  if (typeof value !== 'boolean') throw new JsonReadError(`${what}.${key}: expected a flag`)
  return value
}

export function optStringMap(
  object: JsonObject,
  key: string,
  what: string,
): Readonly<Record<string, string>> | undefined {
  const value = object[key]
  if (value == null) return undefined
  // The joined path goes in as the name, so a failure inside the map still tells where it lies.
  const map = readObject(value, `${what}.${key}`)
  for (const [name, text] of Object.entries(map)) {
    if (typeof text !== 'string') throw new JsonReadError(`${what}.${key}.${name}: expected a text`)
  }
  // Freezing a copy leaves the caller's parsed JSON unfrozen.
  return Object.freeze({ ...(map as Record<string, string>) })
}

export function optList<T>(
  object: JsonObject,
  key: string,
  what: string,
  readItem: (item: unknown) => T,
): readonly T[] | undefined {
  const value = object[key]
  if (value == null) return undefined
  if (!Array.isArray(value)) throw new JsonReadError(`${what}.${key}: expected a list`)
  // `map` builds a new array, so the reply itself is not frozen. One item that throws ends the
  // whole read. `map` also passes index and array, so `readItem` must not give meaning to further
  // arguments.
  return Object.freeze(value.map(readItem))
}
