/*
 * Runs the project's own ESLint configuration on short source strings and compares the rules they
 * break with the expected ones. One ESLint instance serves every case; it looks for the
 * configuration from the working directory, so the tests must run from the repository root. The
 * path given with each string decides which configuration blocks apply and where its relative
 * imports start, while the string itself is never written to disk.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The layer rules, each judged on a small file placed where the rule applies. Every import names
// a real file, so that the rule resolves it as it does in the app.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Gives one entry per report, so a rule broken twice appears twice. A report without a rule, such
 * as a syntax error, has a null ruleId; its message stands in, and the failed comparison then
 * shows what went wrong.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the single element taken here.
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((message) => message.ruleId ?? message.message)
}

const PATHS = 'import-x/no-restricted-paths'

describe('layer rules', () => {
  // The pairs show how narrow the exceptions are. LocalStore.ts may import services/log.ts,
  // because its zone excepts ./log.ts, but ServiceClient from the same folder is still refused.
  // Likewise routes.ts may import screens and router.ts beside it may not. Folders of one layer
  // have no zone between them, so kit may import app.
  it.each([
    // file, source, the rule it breaks (null: it keeps every rule)
    ['src/config/Settings.ts', "import { ServiceClient } from '@/services/ServiceClient'\nexport default ServiceClient", PATHS],
    ['src/config/Settings.ts', "import { useStoreAuth } from '../stores/StoreAuth'\nexport default useStoreAuth", PATHS],
    ['src/config/LocalStore.ts', "import { log } from '@/services/log'\nexport default log", null],
    ['src/config/LocalStore.ts', "import { ServiceClient } from '@/services/ServiceClient'\nexport default ServiceClient", PATHS],
    ['src/services/ServiceThing.ts', "import { AppConfig } from '@/config/AppConfig'\nexport default AppConfig", null],
    ['src/services/ServiceThing.ts', "import { useStoreAuth } from '@/./stores/StoreAuth'\nexport default useStoreAuth", PATHS],
    ['src/services/ServiceThing.ts', "import { router } from '../app/router'\nexport default router", PATHS],
    ['src/services/ServiceThing.ts', "import { installTestPlatform } from '@/test/testPlatform'\nexport default installTestPlatform", PATHS],
    ['src/services/ServiceThing.ts', "import '../../simulator/src/main'", PATHS],
    ['src/practiceEngine/tool.ts', "import { AppConfig } from '@/config/AppConfig'\nexport default AppConfig", null],
    ['src/practiceEngine/tool.ts', "import { ServiceClient } from '@/services/ServiceClient'\nexport default ServiceClient", null],
    ['src/practiceEngine/tool.ts', "export const screen = () => import('@/screens/courses/RouteGuestCourse.vue')", PATHS],
    ['src/stores/StoreThing.ts', "import { ServiceClient } from '@/services/ServiceClient'\nexport default ServiceClient", null],
    ['src/stores/StoreThing.ts', "import { STANDARD_TUNING } from '@/practiceEngine/tuning'\nexport default STANDARD_TUNING", null],
    ['src/stores/StoreThing.ts', "export const screen = () => import('./../screens/courses/RouteGuestCourse.vue')", PATHS],
    ['src/stores/StoreThing.ts', "import { router } from '@/app/router'\nexport default router", PATHS],
    ['src/stores/StoreThing.ts', "import AlertError from '@/kit/states/AlertError.vue'\nexport default AlertError", PATHS],
    ['src/stores/StoreThing.ts', 'const name = "StoreAuth"\nexport const later = () => import(`./${name}`)', 'no-restricted-syntax'],
    ['src/stores/StoreThing.ts', "import { nothing } from '@/stores/NoSuchStore'\nexport default nothing", 'import-x/no-unresolved'],
    ['src/kit/Thing.ts', "import { router } from '@/app/router'\nexport default router", null],
    ['src/kit/Thing.ts', "import RouteGuestCourse from '../screens/courses/RouteGuestCourse.vue'\nexport default RouteGuestCourse", PATHS],
    [
      'src/kit/Thing.vue',
      "<script setup lang=\"ts\">\nimport RouteGuestCourse from '@/screens/courses/RouteGuestCourse.vue'\n</script>\n\n<template>\n  <RouteGuestCourse />\n</template>\n",
      PATHS,
    ],
    ['src/app/routes.ts', "export const screen = () => import('@/screens/courses/RouteGuestCourse.vue')", null],
    ['src/app/router.ts', "export const screen = () => import('@/screens/courses/RouteGuestCourse.vue')", PATHS],
    ['src/screens/Thing.ts', "import { useStoreAuth } from '@/stores/StoreAuth'\nexport default useStoreAuth", null],
    ['src/screens/Thing.ts', "import '@/main'", PATHS],
    ['src/stores/StoreThing.test.ts', "import { router } from '@/app/router'\nimport { installTestPlatform } from '@/test/testPlatform'\nexport default [router, installTestPlatform]", null],
  ])('%s: %s', async (file, code, broken) => {
    // The whole list is compared, so a report from any other rule fails the case too. That is why
    // the sources export what they import: an unused name would add a report of its own.
    expect(await rulesBroken(file, code)).toEqual(broken === null ? [] : [broken])
  })

  // The order in the text is built from LAYERS: folders of a layer are joined by "and", layers by
  // "<-". Adding, renaming or moving a layer changes the message, and the expected text must
  // change with it.
  it('names the order in its message', async () => {
    const [result] = await eslint.lintText("import { router } from '@/app/router'\nexport default router", { filePath: 'src/stores/StoreThing.ts' })
    // toContain leaves room for the wording the plugin puts around the configured message.
    expect(result.messages[0].message).toContain(
      'src/stores may not import src/app (imports run assets and styles <- config <- services and practiceEngine <- stores <- app and kit <- screens).',
    )
  })
})
