import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { cpuBound, type CpuBound } from '../server/testing/cpu-bound'

const eslint = new ESLint()

/**
 * The first lint loads the configuration with its plugins (TypeScript's among them), a second or two of CPU, the
 * others a tenth of one: the cases are bounded by that CPU, not by the clock, which a busy machine stretches.
 */
const bound = { cpuSeconds: 20 }

async function refusedImports({ wait }: CpuBound, filePath: string, code: string): Promise<string[]> {
  const [result] = await wait(`the lint of ${filePath}`, eslint.lintText(code, { filePath }))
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
  it.each(testSupport)(
    'refuses `%s` in a production module',
    { timeout: 0 },
    cpuBound(bound, async (bound, line: string) => {
      expect(await refusedImports(bound, 'src/common/utils/some-util.ts', `${line}\nexport {}\n`)).toHaveLength(1)
    }),
  )

  it(
    'refuses it in a page component too',
    { timeout: 0 },
    cpuBound(bound, async (bound) => {
      const page = `<script setup lang="ts">\n${testSupport[0]}\nvoid it\n</script>\n\n<template><div /></template>\n`
      expect(await refusedImports(bound, 'src/page/splash/SplashPage.vue', page)).toHaveLength(1)
    }),
  )

  it.each(['src/common/utils/some-util.test.ts', 'src/common/http/some.int.test.ts', 'src/testing/helper.ts'])(
    'lets %s import test support',
    { timeout: 0 },
    cpuBound(bound, async (bound, filePath: string) => {
      expect(await refusedImports(bound, filePath, `${testSupport.join('\n')}\nexport {}\n`)).toEqual([])
    }),
  )
})
