import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin as PostcssPlugin } from 'postcss'

const EMBEDDED = /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf)[^,]*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Moves fonts embedded in stylesheets (Vant's icon font is 26 KiB gzip inside the UI kit's CSS) into files
 * of their own. The browser fetches a font file only when a screen draws text in that font, so the
 * stylesheet stays small and a screen that shows icons loads the font with it.
 */
export function embeddedFontsToFiles(folder: string): PostcssPlugin {
  return {
    postcssPlugin: 'embedded-fonts-to-files',
    AtRule: {
      'font-face'(rule) {
        let family = 'font'
        rule.walkDecls('font-family', (declaration) => {
          family =
            declaration.value
              .replace(/['"]/g, '')
              .trim()
              .replace(/[^\w-]+/g, '-') || family
        })
        rule.walkDecls('src', (declaration) => {
          const stylesheet = declaration.source?.input.file
          if (!stylesheet) return
          declaration.value = declaration.value.replace(
            EMBEDDED,
            (_match, _quote: string, type: string, data: string) => {
              const bytes = Buffer.from(data, 'base64')
              const file = join(
                folder,
                `${family}-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${type}`,
              )
              if (!existsSync(file)) {
                mkdirSync(folder, { recursive: true })
                writeFileSync(file, bytes)
              }
              // Relative to the stylesheet, so that the bundler resolves it as one of its own assets.
              return `url("${relative(dirname(stylesheet), file).split(sep).join('/')}")`
            },
          )
        })
      },
    },
  }
}
