import { ImageSize } from './image-size'
import { TypeItem } from './type-item'

/** The model tabs, in the order they are offered. The work detail reads model names back from here. */
export const typeList: readonly TypeItem[] = Object.freeze([
  new TypeItem(1, '二次元', 'niji'),
  new TypeItem(2, 'MJ模型', 'v'),
  new TypeItem(3, '测试模型', 'test'),
  new TypeItem(4, '照片模型', 'testp'),
])

/** The model every screen starts from and returns to after an accepted job. */
export const defaultTypeItem = (): TypeItem => new TypeItem(1, '二次元', 'niji')

/** The model screen is fixed to the MJ model. */
export const mjTypeItem = (): TypeItem => new TypeItem(2, 'MJ模型', 'v')

/** The version that carries the extra "versionParameters". */
export const kMjVersion = 'v'
export const kMjVersionParameters = '5.1'

export const imageSizeList: readonly ImageSize[] = Object.freeze([
  new ImageSize('1:1', 1, 1, 32, 32),
  new ImageSize('1:2', 1, 2, 16, 32),
  new ImageSize('16:9', 16, 9, 32, 18),
  new ImageSize('9:16', 9, 16, 18, 32),
  new ImageSize('4:3', 4, 3, 32, 24),
  new ImageSize('3:4', 3, 4, 24, 32),
])

export const kDefaultImageSize = '1:1'

/** The style and parameter value that means "none". */
export const kNone = '无'

export const recommendKeyWords: readonly string[] = Object.freeze([
  '高质量,漂亮女孩,黑发,发髻全部高高盘起,蓝色上衣...',
  '超美丽梦幻的世界,水晶白色的栀子花,花瓣上有许多...',
  '绚丽光影,细节至上,雕塑般的面容,盈盈神韵,迷人的...',
])
