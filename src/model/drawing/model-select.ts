/**
 * One option of a server parameter, or one drawing style. `name` is both what is shown and what is sent;
 * `image` is the example picture of a style; `value` is shown beside `name` by the work detail only.
 */
export class ModelSelect {
  constructor(
    readonly name: string,
    readonly image?: string,
    readonly value?: string,
    readonly selected?: boolean,
  ) {}

  /** `selected` absent counts as false. */
  get isSelected(): boolean {
    return this.selected === true
  }

  /** Keys given with `undefined` are cleared, so a style whose picture vanished can drop it. */
  copyWith(changes: {
    name?: string
    image?: string | undefined
    value?: string | undefined
    selected?: boolean
  }): ModelSelect {
    return new ModelSelect(
      changes.name ?? this.name,
      'image' in changes ? changes.image : this.image,
      'value' in changes ? changes.value : this.value,
      changes.selected ?? this.selected,
    )
  }
}
