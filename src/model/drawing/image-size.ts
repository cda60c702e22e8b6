/** One picture aspect ratio: its name is shown and sent, the ratio cuts the reference picture. */
export class ImageSize {
  constructor(
    readonly name: string,
    readonly widthRatio: number,
    readonly heightRatio: number,
    /** Size of the small preview rectangle, in design units. */
    readonly iconWidth: number,
    readonly iconHeight: number,
  ) {}
}
