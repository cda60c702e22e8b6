import { h } from 'vue'
import { openListDialog } from '@/components/dialog/list-dialog'
import type { DrawingParam } from '@/model/drawing/drawing-param'
import type { ModelSelect } from '@/model/drawing/model-select'
import DrawingParamOption from './DrawingParamOption.vue'

export interface ParamSheetSource {
  /** The parameter as it is now: the sheet re-renders from it after every choice. */
  current(): DrawingParam | undefined
  choose(name: string): void
}

/** The option sheet of one parameter; resolves once the user has closed it. */
export async function openParamSheet(param: DrawingParam, source: ParamSheetSource): Promise<void> {
  await openListDialog<ModelSelect>({
    title: param.label ?? '',
    list: param.options,
    separator: { height: '1px', margin: 20 },
    itemBuilder: (option, index) =>
      h(DrawingParamOption, {
        name: option.name,
        selected: source.current()?.options[index]?.isSelected ?? false,
        onChoose: () => source.choose(option.name),
      }),
  })
}
