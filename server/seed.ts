import type { Db } from './db'

interface ParamSeed {
  label: string
  id: string
  type: string
  options: string
}

/** The first record is the style list; the rest are the drawing parameters offered on the creation screens. */
const params: ParamSeed[] = [
  { label: '风格', id: 'paintingType', type: 'select', options: '无|水彩|赛博朋克|油画|水墨|像素艺术|蒸汽波' },
  { label: '光线', id: 'light', type: 'select', options: '无|柔光|逆光|霓虹灯光|黄金时刻|月光' },
  { label: '视角', id: 'view', type: 'select', options: '无|特写|广角|俯视|仰视' },
  { label: '色调', id: 'tone', type: 'select', options: '无|暖色调|冷色调|黑白|高饱和' },
  { label: '画质', id: 'quality', type: 'select', options: '无|高清|超清|8K' },
]

export function seedAiParams(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO ai_params (position, label, id, type, min, max, rows, cols, options) VALUES (?, ?, ?, ?, NULL, NULL, NULL, NULL, ?)',
  )
  params.forEach((p, index) => insert.run(index, p.label, p.id, p.type, p.options))
}
