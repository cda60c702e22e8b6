import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import WorksEntry from './WorksEntry.vue'

const hosts: { unmount(): void }[] = []
afterEach(() => {
  while (hosts.length) hosts.pop()!.unmount()
})

function mountRow(work: AiUserWorksEntity): HTMLElement {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: () => h(WorksEntry, { work }) })
  app.mount(host)
  hosts.push({ unmount: () => (app.unmount(), host.remove()) })
  return host
}

const work = (fields: Record<string, unknown>): AiUserWorksEntity =>
  AiUserWorksEntity.fromJson({ mj_id: 'a1', title: '月光下的猫', add_time: '2024-03-07 09:05:00', ...fields })

// A row of a list that grows to hundreds: what it builds is what every appended page pays for, ten times over.
describe('a works row', () => {
  it.each([
    {
      state: 'finished',
      fields: { image_url_yun: 'http://127.0.0.1:9/a.jpg', image_url_yun_small: 'http://127.0.0.1:9/s.jpg' },
      loading: 'lazy',
    },
    // The placeholder is a bundled picture: nothing to put off.
    { state: 'waiting', fields: { image_url_yun: '' }, loading: null },
    { state: 'failed', fields: { image_url_yun: '', mj_flag: 2 }, loading: null },
  ])('$state: writes no inline style and pictures its thumbnail alone (loading: $loading)', ({ fields, loading }) => {
    const host = mountRow(work(fields))
    expect(host.querySelectorAll('[style]')).toHaveLength(0)
    const pictures = host.querySelectorAll('img')
    expect(pictures).toHaveLength(1)
    expect(pictures[0].alt).toBe('缩略图')
    expect(pictures[0].getAttribute('loading')).toBe(loading)
  })
})
