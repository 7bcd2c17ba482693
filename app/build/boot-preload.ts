import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** What the page asks for early when it opens on a given screen: scripts and stylesheets of the build, pictures. */
export interface EarlyFiles {
  scripts: string[]
  styles: string[]
  pictures: string[]
}

export interface BootPreloadOptions {
  /** The screen's source file, as the page table imports it. */
  screen: RegExp
  /** The screen's route, as the address names it after '#'. */
  route: string
  /** Pictures of the screen's first frame (its largest one first), as the page addresses them. */
  pictures: readonly string[]
  /** The storage key of the kept session, whose `vx_token` tells that someone is signed in. */
  sessionKey: string
  /** Routes that open without a sign-in whatever is stored (the start page and the tabs). */
  openRoutes: readonly string[]
}

/** The script chunk of a screen and every chunk it imports statically, the entry's own aside. */
export function earlyFilesOf(bundle: OutputBundle, screen: RegExp): Omit<EarlyFiles, 'pictures'> {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const start = chunks.find((chunk) => chunk.facadeModuleId !== null && screen.test(chunk.facadeModuleId))
  if (!start) throw new Error(`the build has no chunk of ${screen}`)
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: OutputChunk): void => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    for (const file of css ?? []) styles.add(file)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(start)
  return { scripts: scripts.map((name) => `/${name}`), styles: [...styles].map((name) => `/${name}`) }
}

/**
 * The page's first script: a few lines that look at the address and the kept session before the app's
 * bundle has arrived. Opening on the login screen, its code, stylesheets and largest picture are asked
 * for at once, beside the bundle, instead of after it has run; opening on another screen without a
 * sign-in (which leads to the login screen), they are asked for at low priority.
 */
export function bootScript(
  files: EarlyFiles,
  options: Pick<BootPreloadOptions, 'route' | 'sessionKey' | 'openRoutes'>,
) {
  return `(function () {
  var route = location.hash.replace(/^#/, '').split('?')[0];
  var open = ${JSON.stringify(['', '/', ...options.openRoutes])};
  var priority;
  if (route === ${JSON.stringify(options.route)}) priority = 'high';
  else if (open.indexOf(route) < 0) {
    try {
      var kept = JSON.parse(localStorage.getItem(${JSON.stringify(options.sessionKey)}) || 'null');
      if (!kept || typeof kept.vx_token !== 'string' || kept.vx_token === '') priority = 'low';
    } catch (error) {
      priority = 'low';
    }
  }
  if (!priority) return;
  function add(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    // As the bundle asks for scripts and stylesheets, so that its request finds this one.
    if (as !== 'image') link.crossOrigin = '';
    link.fetchPriority = priority;
    document.head.appendChild(link);
  }
  ${JSON.stringify(files.styles)}.forEach(function (href) { add('preload', href, 'style'); });
  ${JSON.stringify(files.pictures)}.forEach(function (href) { add('preload', href, 'image'); });
  ${JSON.stringify(files.scripts)}.forEach(function (href) { add('modulepreload', href); });
})();
`
}

/**
 * Writes the boot script as a file of the build (the page's content policy allows no inline script) and
 * names it first in the page's head, loaded async so that it never holds the page up.
 */
export function bootPreload(options: BootPreloadOptions): Plugin {
  return {
    name: 'boot-preload',
    apply: 'build',
    // After the page has been written into the bundle, before the service worker lists the build's files.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') throw new Error('the build wrote no index.html')
      const source = bootScript({ ...earlyFilesOf(bundle, options.screen), pictures: [...options.pictures] }, options)
      const fileName = `assets/boot-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source })
      const html = String(page.source)
      if (!html.includes('<head>')) throw new Error('index.html has no <head>')
      page.source = html.replace('<head>', `<head>\n    <script async src="/${fileName}"></script>`)
    },
  }
}
