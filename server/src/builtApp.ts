import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { StartupError } from './startupError'

/** Why the built page cannot work, or undefined when it can. */
export function builtPageFault(appDist: string, html: string): string | undefined {
  if (html.trim() === '') return '文件是空的'
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
  if (scripts.length === 0) return '找不到应用脚本'
  for (const [, attributes = '', body = ''] of scripts) {
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(attributes)?.[1]
    // The content security policy lets no inline script run.
    if (src === undefined) return body.trim() === '' ? '有一个没有地址的脚本' : '有内联脚本，内容安全策略不会执行它'
  }
  for (const [, path = ''] of html.matchAll(/\b(?:src|href)\s*=\s*["'](\/assets\/[^"'?#]+)["']/gi)) {
    if (!existsSync(join(appDist, path))) return `缺少 ${path}`
  }
  return undefined
}

/**
 * Refuses to start on a damaged build rather than answering some users with errors for ever. A
 * missing build is fine: the page then asks for one.
 */
export function checkBuiltApp(appDist: string): void {
  const indexFile = join(appDist, 'index.html')
  if (!existsSync(indexFile)) return
  let fault: string | undefined
  try {
    fault = statSync(indexFile).isFile() ? builtPageFault(appDist, readFileSync(indexFile, 'utf8')) : '不是文件'
  } catch (error) {
    fault = `读不出来：${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`
  }
  if (fault !== undefined) {
    throw new StartupError(
      `应用页面 ${indexFile} 已损坏（${fault}），服务不能启动：请在仓库根目录运行 npm run build 重新构建`,
    )
  }
}
