// The Android shell's settings that keep the member's data on the device. The
// native build needs the Android SDK, which is not here; these read the files.
import { execFileSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/**
 * Paths are resolved against the folder above this test, so the result does not depend on the
 * directory the tests are started from.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const XML = 'android/app/src/main/res/xml/'
/**
 * The comparison with this list is by array order, so the rules files must name their domains in
 * this same order; a reordered file fails even when it excludes the same things.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']

/** The domains a section of a rules file excludes whole (path "."), and whether it includes anything. */
function excluded(section: string): { domains: string[]; includes: boolean } {
  // An exclude counts only when domain comes before path, the path is exactly "." and the tag
  // closes itself; one for a subfolder is not collected, so its domain would be missing from the
  // list.
  return {
    domains: [...section.matchAll(/<exclude\s+domain="([a-z_]+)"\s+path="\."\s*\/>/g)].map((m) => m[1]),
    includes: /<include\b/.test(section),
  }
}

describe('the Android shell', () => {
  const manifest = read(MANIFEST)

  it('takes nothing into a cloud backup or a device-to-device transfer', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"')
    const rules = read(`${XML}data_extraction_rules.xml`)
    for (const name of ['cloud-backup', 'device-transfer']) {
      // A section that is absent becomes an empty string, which yields no domains and so fails
      // against DOMAINS instead of passing unnoticed.
      const section = new RegExp(`<${name}[^>]*>([\\s\\S]*?)</${name}>`).exec(rules)?.[1] ?? ''
      expect(excluded(section), name).toEqual({ domains: DOMAINS, includes: false })
    }
    const older = read(`${XML}backup_rules.xml`)
    expect(excluded(older)).toEqual({ domains: ['root', 'file', 'database', 'sharedpref', 'external'], includes: false })
  })

  it('allows no clear-text connection', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    const config = read(`${XML}network_security_config.xml`)
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    // Domain and debug sections can override the base setting, so their mere presence fails,
    // whatever they contain.
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"|<domain-config|<debug-overrides/)
  })

  it('shares no files with other apps', () => {
    expect(manifest).not.toMatch(/<provider\b/)
    expect(existsSync(new URL(`../${XML}file_paths.xml`, import.meta.url))).toBe(false)
  })

  it('shrinks the release build', () => {
    const release = /release\s*\{([\s\S]*?)\n\s*\}/.exec(read('android/app/build.gradle'))?.[1] ?? ''
    expect(release).toMatch(/minifyEnabled true/)
    expect(release).toMatch(/shrinkResources true/)
  })

  it.each(['veltrune-release.jks', 'android/app/release.keystore', 'android/keystore.properties', 'android/app/upload.p12'])(
    'keeps the signing key %s out of git',
    (path) => {
      // The path need not exist: git matches it against the ignore rules and prints it back. For a
      // path that is not ignored git exits with status 1, which makes execFileSync throw and the
      // test fail.
      const out = execFileSync('git', ['check-ignore', path], { cwd: new URL('..', import.meta.url) }).toString().trim()
      expect(out).toBe(path)
    },
  )
})
