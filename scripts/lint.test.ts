// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The project's own lint rules, run as `npx eslint` runs them (eslint.config.js).
const eslint = new ESLint({ cwd: process.cwd() })

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

const page = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`

describe('a .vue binds its composables whole', () => {
  it.each([
    ['destructured', "import { useHome } from './index'\nconst { list } = useHome()\nvoid list", true],
    ['bound without proxyRefs', "import { useHome } from './index'\nconst home = useHome()\nvoid home", true],
    ['bound under another name', "import { proxyRefs } from 'vue'\nimport { useHome } from './index'\nconst page = proxyRefs(useHome())\nvoid page", true],
    ['a shared one destructured', "import { usePageLogin } from '@/tools/mixin'\nconst { loginBoxFlag } = usePageLogin()\nvoid loginBoxFlag", true],
    ['a member taken at the call', "import { useHome } from './index'\nconst list = useHome().list\nvoid list", true],
    ['bound whole, named after it', "import { proxyRefs } from 'vue'\nimport { useHome } from './index'\nconst home = proxyRefs(useHome())\nvoid home", false],
    ['with arguments', "import { proxyRefs } from 'vue'\nimport { useFadingNavBar } from '@/tools/templatePage'\nconst fadingNavBar = proxyRefs(useFadingNavBar(120))\nvoid fadingNavBar", false],
    ["Vue's own", "import { useSlots } from 'vue'\nconst { header } = useSlots()\nvoid header", false],
  ])('%s', async (_case, script, flagged) => {
    const ids = await ruleIds('src/homePages/lint-case.vue', page(script))
    expect(ids.includes('app/bind-composable')).toBe(flagged)
  })

  it('leaves a composable module free to destructure what it builds on', async () => {
    const ids = await ruleIds('src/homePages/lint-case.ts', "import { usePageLogin } from '@/tools/mixin'\nexport function useX() {\n  const { loginBoxFlag } = usePageLogin()\n  return { loginBoxFlag }\n}\n")
    expect(ids).not.toContain('app/bind-composable')
  })
})
