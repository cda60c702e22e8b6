/*
 * Checks how a work's stored JSON text turns into labelled rows and what is shown when a row is
 * missing. The table compares ordered name and value pairs, so it fixes the order of the rows as
 * well as their contents. Model names come from the default `typeList`, which the expected values
 * therefore depend on.
 */
import { describe, expect, it } from 'vitest'
import { analysisParams, paramValue } from './works-params'

const content = (fields: Record<string, unknown>): string => JSON.stringify(fields)
/**
 * Reduces each row to a plain pair, so `toEqual` can compare it with the literals below.
 */
const rowsOf = (text: string | undefined, imagePrompt?: string) =>
  analysisParams(text, imagePrompt).map((row) => [row.name, row.value])

describe('analysisParams', () => {
  const cases: { name: string; content: string | undefined; imagePrompt?: string; rows: [string, string][] }[] = [
    {
      name: 'niji, style 无, 16:9, with a reference picture',
      content: content({ version: 'niji', paintingType: '无', imageSize: '16:9', keyword: '猫' }),
      imagePrompt: 'http://127.0.0.1/files/ref.jpg',
      rows: [
        ['模型', '二次元'],
        ['风格', '无'],
        ['比例', '16:9'],
        ['参考图', '有'],
      ],
    },
    {
      name: 'MJ model with a named style',
      content: content({ version: 'v', versionParameters: '5.1', paintingType: '水彩', imageSize: '1:1' }),
      rows: [
        ['模型', 'MJ模型'],
        ['风格', '水彩'],
        ['比例', '1:1'],
        ['参考图', '无'],
      ],
    },
    {
      name: 'test model',
      content: content({ version: 'test', paintingType: '赛博朋克', imageSize: '1:2' }),
      rows: [
        ['模型', '测试模型'],
        ['风格', '赛博朋克'],
        ['比例', '1:2'],
        ['参考图', '无'],
      ],
    },
    {
      name: 'photo model with a reference picture',
      content: content({ version: 'testp', paintingType: '无', imageSize: '3:4' }),
      imagePrompt: 'https://files/ref.png',
      rows: [
        ['模型', '照片模型'],
        ['风格', '无'],
        ['比例', '3:4'],
        ['参考图', '有'],
      ],
    },
    {
      name: 'an unknown model and no style (an avatar job)',
      content: content({ type: '1', keyword: '猫pixar', imageSize: '9:16', paintingType: '无' }),
      rows: [
        ['风格', '无'],
        ['比例', '9:16'],
        ['参考图', '无'],
      ],
    },
    {
      name: 'fields that are not texts',
      content: content({ version: 5, paintingType: null, imageSize: ['1:1'] }),
      rows: [['参考图', '无']],
    },
    { name: 'malformed text', content: '{"version": "niji"', rows: [['参考图', '无']] },
    { name: 'a JSON list', content: '["niji"]', imagePrompt: 'https://x/y.jpg', rows: [['参考图', '有']] },
    { name: 'a JSON text', content: '"niji"', rows: [['参考图', '无']] },
    { name: 'a reference that is no web address', content: '{}', imagePrompt: '/data/x.db', rows: [['参考图', '无']] },
    { name: 'empty content', content: '', imagePrompt: 'https://x/y.jpg', rows: [] },
    { name: 'absent content', content: undefined, rows: [] },
  ]

  it.each(cases)('$name', ({ content: text, imagePrompt, rows }) => {
    expect(rowsOf(text, imagePrompt)).toEqual(rows)
  })

  it.each(['4:3', '3:4', '1:1', '1:2', '16:9', '9:16'])('shows the ratio %s as stored', (ratio) => {
    // The content yields two rows, the ratio and the reference; `paramValue` picks the ratio by
    // its name, not by its position.
    expect(paramValue(analysisParams(content({ imageSize: ratio }), undefined), '比例')).toBe(ratio)
  })

  it('shows "无" for every missing row', () => {
    // With no content there are no rows at all, so all four answers come from the fallback in
    // `paramValue`.
    const rows = analysisParams(undefined, undefined)
    expect(['模型', '风格', '比例', '参考图'].map((name) => paramValue(rows, name))).toEqual(['无', '无', '无', '无'])
  })
})
