/*
 * Checks that the client's base address is a local server with an explicit port, and that its
 * health route answers.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/common/app-config'

describe('integration harness', () => {
  it('points the client at the running development server', async () => {
    expect(AppConfig.apiBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    const reply = await fetch(`${AppConfig.apiBase}__health`)
    expect(reply.status).toBe(200)
  })
})
