import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'
import { catalogue } from '../../contract/catalogue'
import { appIdentity, NETWORK_TIMEOUT_MS } from '../src/config/app'
import { EARLY_REQUESTS } from '../src/http/early'
import { KEPT_HOME_KEY, OPENS_HOME } from '../src/pages/index/opening'

/** Where the boot script leaves what the first screen still waits for (as `src/runtime/idle.ts` reads it). */
export const FIRST_SCREEN_PENDING = '__firstScreenPending'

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

/** Opening on the home tab signed in: the requests that its tiles wait for, sent as the app's client sends them. */
export interface HomeRequests {
  /** Routes that open on the home tab ('' for none). */
  routes: readonly string[]
  /** The API's and the file host's base addresses, as the app's settings have them ('' for the page's origin). */
  apiUrl: string
  uploadDomain: string
  /** The storage key of the tiles the home tab keeps for a sign-in: with them kept, the app asks for the menu itself. */
  keptHomeKey: string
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
 * sign-in (which leads to the login screen), they are asked for at low priority. Opening on the home tab
 * signed in, the roles are asked for at once, then the first role's menu and its tiles' pictures: the
 * requests go out exactly as the app's client sends them, and wait in `window.${EARLY_REQUESTS}` for the
 * client's first requests of the two operations to take their answers over (`src/http/early.ts`).
 */
export function bootScript(
  files: EarlyFiles,
  options: Pick<BootPreloadOptions, 'route' | 'sessionKey' | 'openRoutes'>,
  home?: HomeRequests,
) {
  const homeLines =
    home === undefined
      ? ''
      : `
  if (${JSON.stringify(home.routes)}.indexOf(route) >= 0 && token !== '') askHome();
  function askHome() {
    var api = ${JSON.stringify(home.apiUrl)} || location.origin;
    var files = ${JSON.stringify(home.uploadDomain)} || location.origin;
    var headers = {
      Authorization: token,
      appVersion: ${JSON.stringify(appIdentity.versionName)},
      platform: /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android'
    };
    var early = (window[${JSON.stringify(EARLY_REQUESTS)}] = window[${JSON.stringify(EARLY_REQUESTS)}] || []);
    var pending = (window[${JSON.stringify(FIRST_SCREEN_PENDING)}] = window[${JSON.stringify(FIRST_SCREEN_PENDING)}] || []);
    // As the client's fetch transport: GET with its headers, the answer's status and text within the time-out.
    // Settles, never failing, once the follow-up has done with the body of a 200 answer.
    function ask(url, then) {
      var controller = typeof AbortController === 'function' ? new AbortController() : null;
      var timer = setTimeout(function () { if (controller) controller.abort(); }, ${NETWORK_TIMEOUT_MS});
      var answer = fetch(url, { method: 'GET', headers: headers, signal: controller ? controller.signal : undefined })
        .then(function (response) {
          return response.text().then(function (body) { return { status: response.status, body: body }; });
        });
      early.push({ method: 'GET', url: url, headers: headers, answer: answer });
      return answer.then(function (answer) {
        clearTimeout(timer);
        if (answer.status === 200) return then(JSON.parse(answer.body));
      }).catch(function () { clearTimeout(timer); });
    }
    function picture(href) {
      return new Promise(function (done) {
        var link = add('preload', href, 'image', 'high');
        link.onload = link.onerror = function () { done(); };
      });
    }
    function query(params) {
      return Object.keys(params).map(function (name) {
        var value = params[name] === null || params[name] === undefined ? '' : String(params[name]);
        return encodeURIComponent(name) + '=' + encodeURIComponent(value);
      }).join('&');
    }
    var kept = null;
    try { kept = JSON.parse(localStorage.getItem(${JSON.stringify(home.keptHomeKey)}) || 'null'); } catch (error) {}
    // With this sign-in's tiles kept, the app draws them at once and asks for their menu itself.
    var menuKept = !!kept && kept.token === token;
    pending.push(ask(api + ${JSON.stringify(catalogue.roleApi.getRole.path)}, function (roles) {
      var first = Array.isArray(roles) ? roles[0] : null;
      if (menuKept || !first || typeof first !== 'object') return;
      var params = { roleType: first.roleType, stationId: first.stationId };
      return ask(api + ${JSON.stringify(catalogue.roleApi.getRoleInfo.path)} + '?' + query(params), function (menu) {
        if (!Array.isArray(menu)) return;
        return Promise.all(menu.filter(function (tile) { return tile && typeof tile.photo === 'string'; })
          .map(function (tile) { return picture(files + tile.photo); }));
      });
    }));
  }`
  return `(function () {
  var route = location.hash.replace(/^#/, '').split('?')[0];
  var open = ${JSON.stringify(['', '/', ...options.openRoutes])};
  var token = '';
  try {
    var session = JSON.parse(localStorage.getItem(${JSON.stringify(options.sessionKey)}) || 'null');
    if (session && typeof session.vx_token === 'string') token = session.vx_token;
  } catch (error) {
    token = '';
  }
  function add(rel, href, as, priority) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    // As the bundle asks for scripts and stylesheets, so that its request finds this one.
    if (as !== 'image') link.crossOrigin = '';
    link.fetchPriority = priority;
    document.head.appendChild(link);
    return link;
  }
  var priority;
  if (route === ${JSON.stringify(options.route)}) priority = 'high';
  else if (open.indexOf(route) < 0 && token === '') priority = 'low';
  if (priority) {
    ${JSON.stringify(files.styles)}.forEach(function (href) { add('preload', href, 'style', priority); });
    ${JSON.stringify(files.pictures)}.forEach(function (href) { add('preload', href, 'image', priority); });
    ${JSON.stringify(files.scripts)}.forEach(function (href) { add('modulepreload', href, '', priority); });
  }${homeLines}
})();
`
}

/**
 * Writes the boot script as a file of the build (the page's content policy allows no inline script) and
 * names it first in the page's head, loaded async so that it never holds the page up.
 */
export function bootPreload(options: BootPreloadOptions): Plugin {
  let home: HomeRequests | undefined
  return {
    name: 'boot-preload',
    apply: 'build',
    configResolved(config) {
      // The base addresses as the app's settings take them from the build's environment.
      const address = (name: string) => String(config.env[name] ?? '').replace(/\/+$/, '')
      home = {
        routes: OPENS_HOME,
        apiUrl: address('VITE_API_URL'),
        uploadDomain: address('VITE_UPLOAD_DOMAIN'),
        keptHomeKey: KEPT_HOME_KEY,
      }
    },
    // After the page has been written into the bundle, before the service worker lists the build's files.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') throw new Error('the build wrote no index.html')
      const source = bootScript(
        { ...earlyFilesOf(bundle, options.screen), pictures: [...options.pictures] },
        options,
        home,
      )
      const fileName = `assets/boot-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source })
      const html = String(page.source)
      if (!html.includes('<head>')) throw new Error('index.html has no <head>')
      page.source = html.replace('<head>', `<head>\n    <script async src="/${fileName}"></script>`)
    },
  }
}
