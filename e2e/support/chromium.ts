import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Where the Chromium of the browser tests and the benchmark comes from. */
export type BrowserSource = 'given' | 'system' | 'packaged'

export interface ChosenBrowser {
  source: BrowserSource
  executablePath: string
}

type Env = Record<string, string | undefined>

/** What the choice looks at on this machine; tests hand in their own. */
export interface Machine {
  exists(path: string): boolean
  unpackPackaged(): Promise<string>
}

const SYSTEM_NAMES = ['chromium', 'chromium-browser']
const CHOICES = ['system', 'packaged'] as const

/** Debian's Chromium on PATH (or at its usual place), if it is installed. */
export function systemChromium(env: Env, exists: (path: string) => boolean): string | undefined {
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const folder of [...folders, '/usr/bin']) {
    for (const name of SYSTEM_NAMES) {
      const candidate = join(folder, name)
      if (exists(candidate)) return candidate
    }
  }
  return undefined
}

/**
 * The headless Chromium inside the npm package @sparticuz/chromium, unpacked into the temporary folder on
 * first use (a second or two; later calls find it there). Playwright's own launch flags suffice for it:
 * none of the package's serverless flags (single process, no web security) are passed.
 */
async function unpackPackaged(): Promise<string> {
  const { default: packaged } = await import('@sparticuz/chromium')
  return packaged.executablePath()
}

/**
 * E2E_BROWSER=system or =packaged forces that browser; otherwise CHROME_PATH names a binary; otherwise
 * Debian's Chromium when it is installed; otherwise the packaged one. No browser is ever downloaded.
 */
export async function chooseChromium(
  env: Env = process.env,
  machine: Machine = { exists: existsSync, unpackPackaged },
): Promise<ChosenBrowser> {
  const { exists } = machine
  const forced = env.E2E_BROWSER
  if (forced !== undefined && forced !== '' && !(CHOICES as readonly string[]).includes(forced)) {
    throw new Error(`E2E_BROWSER must be one of ${CHOICES.join(', ')} (got "${forced}")`)
  }
  if (forced === 'packaged') return { source: 'packaged', executablePath: await machine.unpackPackaged() }
  const given = env.CHROME_PATH
  if (forced !== 'system' && given) {
    if (!exists(given)) throw new Error(`CHROME_PATH names no file: ${given}`)
    return { source: 'given', executablePath: given }
  }
  const system = systemChromium(env, exists)
  if (system) return { source: 'system', executablePath: system }
  if (forced === 'system')
    throw new Error('Chromium not found: install Debian chromium, or unset E2E_BROWSER to use the packaged one')
  return { source: 'packaged', executablePath: await machine.unpackPackaged() }
}

export function describeBrowser(browser: ChosenBrowser): string {
  const names: Record<BrowserSource, string> = {
    given: 'CHROME_PATH',
    system: "Debian's Chromium",
    packaged: 'packaged headless Chromium (@sparticuz/chromium)',
  }
  return `${names[browser.source]} at ${browser.executablePath}`
}
