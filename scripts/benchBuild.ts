// What the benchmarks share: a production build of this app (this worktree or an exported
// commit of it) against a simulator, and a member's token from the simulator's auth role.
import { execFileSync } from 'node:child_process'
import { mkdir, readFile, symlink } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { settingsFor } from '../e2e/globalSetup'
import type { ReportedChunk } from '../build/bundleReport'

/** This repository's root (the benchmarks run from it). */
export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** Builds a source tree of this app (this worktree or an exported commit) for production into `out`. */
export async function buildApp(sourceRoot: string, out: string, simUrl: string): Promise<void> {
  const saved = { ...process.env }
  // A build that has the bundle report writes it beside its folder (see `bundleReportOf`).
  Object.assign(process.env, settingsFor(simUrl), { VELTRUNE_BUNDLE_REPORT: `${out}.bundle.json` })
  try {
    await build({
      root: sourceRoot,
      configFile: join(sourceRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true },
    })
  } finally {
    process.env = saved
  }
}

/** The bundle report a build wrote (build/bundleReport.ts), or null for a build without one. */
export async function bundleReportOf(out: string): Promise<ReportedChunk[] | null> {
  try {
    return JSON.parse(await readFile(`${out}.bundle.json`, 'utf8')) as ReportedChunk[]
  } catch {
    return null
  }
}

/**
 * Writes the files of a git commit of this repository into `tree` with its dependencies: this
 * node_modules when the commit locks the same ones, else its own, installed from its lock file.
 */
export async function exportCommit(ref: string, tree: string): Promise<{ label: string; tree: string }> {
  await mkdir(tree, { recursive: true })
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: repoRoot, maxBuffer: 1 << 30 })
  execFileSync('tar', ['-x', '-C', tree], { input: archive })
  const sameLock =
    (await readFile(join(tree, 'package-lock.json'), 'utf8').catch(() => '')) ===
    (await readFile(join(repoRoot, 'package-lock.json'), 'utf8'))
  if (sameLock) await symlink(join(repoRoot, 'node_modules'), join(tree, 'node_modules'), 'dir')
  else {
    console.log(`${ref} locks other dependencies: installing them (npm ci) ...`)
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tree, stdio: 'inherit' })
  }
  const label = execFileSync('git', ['rev-parse', '--short', ref], { cwd: repoRoot }).toString().trim()
  return { label, tree }
}

/** Signs the address in through the simulator's auth role and answers the API token. */
export async function tokenFor(simUrl: string, email: string): Promise<string> {
  const call = async (method: string, path: string, form: Record<string, string>) => {
    const res = await fetch(`${simUrl}${path}`, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`)
    return (await res.json()).data
  }
  await call('POST', '/auth/public/v1/me/passcodes', { email, context: 'android' })
  const outbox = await (await fetch(`${simUrl}/__sim/outbox?email=${encodeURIComponent(email)}`)).json()
  const passcode = String(outbox?.passcode ?? outbox?.data?.passcode ?? '')
  const data = await call('PUT', '/auth/public/v1/me/passcodes', { email, passcode })
  return String(data.token)
}

/** The builds a benchmark measures: the `compare` commit's first when given, then this tree's, each in `work`. */
export async function buildTrees(work: string, simUrl: string, compare?: string): Promise<Array<{ label: string; out: string }>> {
  const builds: Array<{ label: string; out: string }> = []
  if (compare) {
    const { label, tree } = await exportCommit(compare, join(work, 'compare'))
    console.log(`Building ${compare} (${label}) ...`)
    await buildApp(tree, join(work, 'dist-compare'), simUrl)
    builds.push({ label, out: join(work, 'dist-compare') })
  }
  console.log('Building this tree ...')
  await buildApp(repoRoot, join(work, 'dist-app'), simUrl)
  builds.push({ label: 'this tree', out: join(work, 'dist-app') })
  return builds
}
