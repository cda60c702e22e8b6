/*
 * Pins down how server records are read and written: what counts as absent, which defaults apply,
 * and that a wrong type throws instead of being converted. Plain object literals stand for parsed
 * replies and go through each class's `fromJson`; the results are compared in memory, with no
 * server involved. The write tests check key order as well as content, so reordering a `toJson`
 * literal can fail here.
 */
import { describe, expect, it } from 'vitest'
import { AiParamEntity, splitOptions2List } from '@/model/api-response/ai-param-entity'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { PagingData } from '@/model/api-response/paging-data'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'

describe('UserInfoEntity', () => {
  // Each row holds a test name, the input and the fields to find. `sex: 0` is there because a
  // default applied with `||` would turn it into 1.
  it.each<[string, unknown, Partial<UserInfoEntity>]>([
    ['defaults when absent', {}, { user_name: '', user_avatar: '', sex: 1, stoken: undefined }],
    [
      'nulls read as absent, then defaulted',
      { user_name: null, sex: null, mobile: null },
      { user_name: '', sex: 1, mobile: undefined },
    ],
    ['values as given', { user_id: 3, sex: 0, stoken: 't', update: 1 }, { user_id: 3, sex: 0, stoken: 't', update: 1 }],
  ])('reads %s', (_, json, expected) => {
    // Only the listed fields are compared, so a row need not repeat the rest of the record.
    expect(UserInfoEntity.fromJson(json)).toMatchObject(expected)
  })

  it.each<[string, unknown]>([
    ['a text id', { user_id: '3' }],
    ['a fractional sex', { sex: 0.5 }],
    ['a numeric name', { user_name: 5 }],
    ['a list', []],
    ['null', null],
  ])('fails the whole read on %s', (_, json) => {
    // The readers throw `JsonReadError`, which passes because it extends `TypeError`.
    expect(() => UserInfoEntity.fromJson(json)).toThrow(TypeError)
  })

  it('writes every key in order, absent ones as null; an empty record has no defaults', () => {
    // `Object.keys` gives text keys in insertion order, so this fixes the order of the literal in
    // `toJson`.
    expect(Object.keys(new UserInfoEntity().toJson())).toEqual([
      'user_id',
      'app_id',
      'user_name',
      'password',
      'state',
      'add_time',
      'mobile',
      'user_avatar',
      'wx_union_id',
      'device_id',
      'update',
      'stoken',
      'sex',
      'tool_count',
    ])
    // The defaults belong to `fromJson`; calling the constructor directly skips them, so even
    // `sex` is written as null.
    expect(Object.values(new UserInfoEntity().toJson()).every((v) => v === null)).toBe(true)
  })

  it('copyWith replaces only the avatar, and leaves the original as it was', () => {
    const user = UserInfoEntity.fromJson({ user_name: 'a', user_avatar: 'old' })
    expect(user.copyWith('new')).toMatchObject({ user_name: 'a', user_avatar: 'new' })
    // Without an argument the old avatar is kept, not cleared.
    expect(user.copyWith()).toMatchObject({ user_avatar: 'old' })
    expect(user.user_avatar).toBe('old')
  })
})

describe('AiUserWorksEntity', () => {
  // Absent and empty are separate rows because they must stay distinguishable: `undefined` against
  // `[]`.
  it.each<[string, unknown, readonly unknown[] | undefined]>([
    ['absent image_list', {}, undefined],
    ['an empty image_list', { image_list: [] }, []],
    [
      'pictures in order',
      {
        image_list: [
          { id: 1, order: '1' },
          { id: 2, order: '2' },
        ],
      },
      [
        { id: 1, order: '1' },
        { id: 2, order: '2' },
      ],
    ],
  ])('reads %s', (_, json, list) => {
    const work = AiUserWorksEntity.fromJson(json)
    // An absent list needs its own branch, since `toMatchObject` takes an object or array to
    // compare with.
    if (list === undefined) expect(work.image_list).toBeUndefined()
    else expect(work.image_list).toMatchObject(list)
  })

  it('fails on a picture of the wrong shape and counts an absent type as an avatar work', () => {
    // The text id fails inside `ImageEntity.fromJson`, and the error passes up through `optList`,
    // so one bad picture fails the work.
    expect(() => AiUserWorksEntity.fromJson({ image_list: [{ id: 'x' }] })).toThrow(TypeError)
    expect(() => AiUserWorksEntity.fromJson({ image_list: {} })).toThrow(TypeError)
    expect(AiUserWorksEntity.fromJson({}).isAvatarWork).toBe(true)
    // Type 0 is present, so the fallback to 1 does not apply.
    expect(AiUserWorksEntity.fromJson({ type: 0 }).isAvatarWork).toBe(false)
    const json = AiUserWorksEntity.fromJson({ mj_id: 'm', image_list: [{ id: 1 }] }).toJson()
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'app_id', 'mj_id'])
    // Nested pictures are written by their own `toJson`, hence the nulls for fields the input
    // never had.
    expect(json.image_list).toEqual([
      { id: 1, mj_id: null, order: null, image_url_yun: null, add_time: null, update_time: null },
    ])
  })
})

describe('AiParamEntity and options', () => {
  it('reads isSelect as false when absent, an image map of texts, and writes its eight keys', () => {
    const param = AiParamEntity.fromJson({ label: 'L', id: 'i', options: 'a|b', image: { 写实: 'u' } })
    expect(param.isSelect).toBe(false)
    expect(param.image).toEqual({ 写实: 'u' })
    // `isSelect` and `options` are read but do not appear among the written keys.
    expect(Object.keys(param.toJson())).toEqual(['label', 'id', 'type', 'min', 'max', 'rows', 'cols', 'image'])
    expect(() => AiParamEntity.fromJson({ image: { a: 1 } })).toThrow(TypeError)
    expect(() => AiParamEntity.fromJson({ isSelect: 'true' })).toThrow(TypeError)
  })

  // Only "无" starts selected. The empty piece in 'A||B' is kept as an option of its own, giving
  // three entries, and an absent text gives an empty list.
  it.each<[string | undefined, [string, boolean][]]>([
    [
      '无|A|B',
      [
        ['无', true],
        ['A', false],
        ['B', false],
      ],
    ],
    [
      'A||B',
      [
        ['A', false],
        ['', false],
        ['B', false],
      ],
    ],
    [undefined, []],
  ])('splitOptions2List(%s)', (text, entries) => {
    expect(splitOptions2List(text).map((o) => [o.name, o.isSelected])).toEqual(entries)
  })
})

describe('PagingData', () => {
  it('keeps data and total; an absent list stays absent', () => {
    expect(
      PagingData.fromJson({ current_page: 1, per_page: 10, total: 2, data: [{ id: 1 }] }, AiUserWorksEntity.fromJson)
        .total,
    ).toBe(2)
    expect(PagingData.fromJson({}, AiUserWorksEntity.fromJson).data).toBeUndefined()
    expect(PagingData.fromJson({ data: [] }, AiUserWorksEntity.fromJson).data).toEqual([])
    // The total is not converted: the text '2' fails although it looks like a number.
    expect(() => PagingData.fromJson({ total: '2' }, AiUserWorksEntity.fromJson)).toThrow(TypeError)
  })
})
