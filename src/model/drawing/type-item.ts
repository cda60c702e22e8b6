/** One drawing model offered as a tab; two items are the same choice when their ids are equal. */
export class TypeItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly version: string,
  ) {}

  isSame(other: TypeItem | undefined): boolean {
    return other !== undefined && other.id === this.id
  }
}
