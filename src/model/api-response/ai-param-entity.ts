import { optBool, optString, optStringMap, readObject } from '@/model/api-response/json-read'
import { ModelSelect } from '@/model/drawing/model-select'

export interface AiParamFields {
  label?: string
  id?: string
  type?: string
  min?: string
  max?: string
  rows?: string
  cols?: string
  options?: string
  image?: Readonly<Record<string, string>>
  isSelect?: boolean
}

/** One server-defined drawing parameter (also the shape `getAiType` answers with, of which only `image` is read). */
export class AiParamEntity {
  readonly label?: string
  readonly id?: string
  readonly type?: string
  readonly min?: string
  readonly max?: string
  readonly rows?: string
  readonly cols?: string
  readonly options?: string
  readonly image?: Readonly<Record<string, string>>
  readonly isSelect: boolean = false

  constructor(fields: AiParamFields = {}) {
    Object.assign(this, fields)
    this.isSelect = fields.isSelect ?? false
    Object.freeze(this)
  }

  static fromJson(json: unknown): AiParamEntity {
    const o = readObject(json, 'param')
    return new AiParamEntity({
      label: optString(o, 'label', 'param'),
      id: optString(o, 'id', 'param'),
      type: optString(o, 'type', 'param'),
      min: optString(o, 'min', 'param'),
      max: optString(o, 'max', 'param'),
      rows: optString(o, 'rows', 'param'),
      cols: optString(o, 'cols', 'param'),
      options: optString(o, 'options', 'param'),
      image: optStringMap(o, 'image', 'param'),
      isSelect: optBool(o, 'isSelect', 'param') ?? false,
    })
  }

  /** `options` and `isSelect` belong to the screen and are not written back. */
  toJson(): Record<string, unknown> {
    return {
      label: this.label ?? null,
      id: this.id ?? null,
      type: this.type ?? null,
      min: this.min ?? null,
      max: this.max ?? null,
      rows: this.rows ?? null,
      cols: this.cols ?? null,
      image: this.image ? { ...this.image } : null,
    }
  }

  /** The choices of `options` as option entries. */
  get optionList(): ModelSelect[] {
    return splitOptions2List(this.options)
  }

  copyWith(changes: AiParamFields): AiParamEntity {
    return new AiParamEntity({ ...this, ...changes })
  }
}

/** Splits "a|b|c" into option entries (empty pieces kept); the piece "无" starts selected. */
export function splitOptions2List(text: string | undefined | null): ModelSelect[] {
  if (text == null) return []
  return text.split('|').map((name) => new ModelSelect(name, undefined, undefined, name === '无'))
}
