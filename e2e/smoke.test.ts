/*
 * Opens the app and expects no errors once its root shows.
 */
import { expect, it } from 'vitest'
import { openApp } from './support/app'

it('loads the app root without console errors', async () => {
  const app = await openApp()
  await app.page.locator('#app-root').waitFor()
  expect(app.errors).toEqual([])
})
