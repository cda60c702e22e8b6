import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

async function refusedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((m) => m.message)
}

const testSupport = [
  "import { it } from 'vitest'",
  "import { vi } from 'vitest/dist/index.js'",
  "import { readFileSync } from 'node:fs'",
  "import { startCore } from '@/testing/core-testing'",
  "import { startCore } from '../../testing/core-testing'",
]

describe('the lint rule on what ships', () => {
  it.each(testSupport)('refuses `%s` in a production module', async (line) => {
    expect(await refusedImports('src/common/utils/some-util.ts', `${line}\nexport {}\n`)).toHaveLength(1)
  })

  it('refuses it in a page component too', async () => {
    const page = `<script setup lang="ts">\n${testSupport[0]}\nvoid it\n</script>\n\n<template><div /></template>\n`
    expect(await refusedImports('src/page/splash/SplashPage.vue', page)).toHaveLength(1)
  })

  it.each(['src/common/utils/some-util.test.ts', 'src/common/http/some.int.test.ts', 'src/testing/helper.ts'])(
    'lets %s import test support',
    async (filePath) => {
      expect(await refusedImports(filePath, `${testSupport.join('\n')}\nexport {}\n`)).toEqual([])
    },
  )
})
