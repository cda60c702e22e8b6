import type { AiParamEntity } from '@/model/api-response/ai-param-entity'
import { kNone } from './drawing-tables'
import { ModelSelect } from './model-select'

/**
 * One server parameter as a creation screen holds it: the server record's label and id, with its options
 * as choices and whether a value other than "无" is chosen (`isSelect`, which drives the highlight).
 */
export class DrawingParam {
  constructor(
    readonly label: string | undefined,
    readonly id: string | undefined,
    readonly options: readonly ModelSelect[],
    readonly isSelect: boolean,
  ) {}

  static fromEntity(entity: AiParamEntity): DrawingParam {
    return new DrawingParam(entity.label, entity.id, entity.optionList, entity.isSelect)
  }

  /** Single choice: exactly the options named `name` end up selected; "无" clears the highlight. */
  choose(name: string): DrawingParam {
    return new DrawingParam(
      this.label,
      this.id,
      this.options.map((option) => option.copyWith({ selected: option.name === name })),
      name !== kNone,
    )
  }

  /** Back to "无" (or to nothing, when the parameter has no "无" option). */
  reset(): DrawingParam {
    return new DrawingParam(
      this.label,
      this.id,
      this.options.map((option) => option.copyWith({ selected: option.name === kNone })),
      false,
    )
  }

  /** The value sent for this parameter: the first selected option's name. */
  get value(): string | undefined {
    return this.options.find((option) => option.isSelected)?.name
  }
}
