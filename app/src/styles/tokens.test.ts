/*
 * Loads pages, components and style sheets as raw text and checks by pattern that components take
 * colours from custom properties declared in tokens.css or base.css.
 */
import { describe, expect, it } from 'vitest'

const sources = import.meta.glob<string>(['../pages/**/*.vue', '../components/**/*.vue'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

const styles = import.meta.glob<string>('./*.css', { query: '?raw', import: 'default', eager: true })
const tokens = styles['./tokens.css'] ?? ''
const base = styles['./base.css'] ?? ''

/**
 * A name counts as defined only where a colon follows it: `--brand: red` adds `--brand`, while
 * `var(--brand)` adds nothing.
 */
const defined = new Set([...`${tokens}\n${base}`.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))

describe('style tokens', () => {
  it.each(Object.entries(sources))('%s names its colours by token, never by code', (_, source) => {
    expect(source.match(/#[0-9a-f]{3,8}\b/gi) ?? []).toEqual([])
  })

  it.each(Object.entries(sources))('%s uses only tokens that exist', (_, source) => {
    // Vant's style sheets declare the `--van-` names, so their absence from our two sheets proves
    // nothing.
    const used = [...source.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]).filter((name) => !name.startsWith('--van-'))
    expect(used.filter((name) => !defined.has(name))).toEqual([])
  })

  it("gives Vant's primary colour the brand colour", () => {
    expect(tokens).toMatch(/--van-primary-color:\s*var\(--brand\)/)
  })

  it("gives the confirm of Vant's dialogs the brand colour, which Vant works out at :root otherwise", () => {
    expect(tokens).toMatch(/body\s*{[^}]*--van-dialog-confirm-button-text-color:\s*var\(--brand\)/)
  })
})
