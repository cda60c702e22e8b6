import { describe, expect, it, vi } from 'vitest'

describe('navigation before the shell has started', () => {
  it('is refused out loud, while the current route reads as the splash', async () => {
    // A fresh module: the test setup has already installed a recording navigator in the shared one.
    vi.resetModules()
    const { Nav } = await import('@/common/router/navigator')
    await expect(Nav.push('/loginPage')).rejects.toThrow('navigation to /loginPage before the shell has started')
    await expect(Nav.replace('/tabbarPage')).rejects.toThrow(/before the shell has started/)
    expect(() => Nav.back()).toThrow(/before the shell has started/)
    expect(() => Nav.current.addPages([])).toThrow(/before the shell has started/)
    expect([Nav.currentRouteName(), Nav.currentArguments(), Nav.current.canPop()]).toEqual(['/', undefined, false])
  })
})
