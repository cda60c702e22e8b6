import { TypeItem } from '@/model/drawing/type-item'

/** The avatar styles; here `version` holds the words appended to the prompt. */
export const avatarTypeList: readonly TypeItem[] = Object.freeze([
  new TypeItem(1, '3D', '3d rendering'),
  new TypeItem(2, '迪士尼', 'pixar'),
  new TypeItem(3, '卡通', 'simple avatar'),
])

export const defaultAvatarType = (): TypeItem => new TypeItem(1, '3D', '3d rendering')

export interface AvatarSize {
  readonly label: string
  readonly imageSize: string
  /** The preview rectangle, design units. */
  readonly width: number
  readonly height: number
  readonly color: string
  /** The crop ratio of a reference photo at this size. */
  readonly ratio: { x: number; y: number }
}

export const avatarSizes: readonly AvatarSize[] = Object.freeze([
  { label: '正方形', imageSize: '1:1', width: 48, height: 48, color: '#D19334', ratio: { x: 1, y: 1 } },
  { label: '横图', imageSize: '16:9', width: 48, height: 30, color: '#FB6AAF', ratio: { x: 16, y: 9 } },
  { label: '竖图', imageSize: '9:16', width: 30, height: 48, color: '#4DD3AB', ratio: { x: 9, y: 16 } },
])

export const kDefaultAvatarSize = '1:1'

/** The crop ratio for a size value; an unknown one crops square. */
export const avatarCropRatio = (imageSize: string): { x: number; y: number } =>
  avatarSizes.find((size) => size.imageSize === imageSize)?.ratio ?? { x: 1, y: 1 }
