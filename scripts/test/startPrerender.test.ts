/*
 * Checks the steps that put copies of prerendered screens into the built page, as plain string
 * work without a build or a browser. `rulesFor` cuts a stylesheet down to what some markup can
 * use, `copiesOf` pairs the wanted screens with the rendered ones, and `injectPrerender` writes
 * copies and styles into the page. The cases share a few small constants, and most compare exact
 * text, so order and spacing of the output count.
 */
import { describe, expect, it } from 'vitest'
import { copiesOf, injectPrerender, rulesFor } from '../vite/startPrerender.ts'

/**
 * The cases below rely on what is here and what is not: the scope `data-v-a1` but no `data-v-b2`,
 * and the class `van-icon-success` but no `van-icon-arrow`.
 */
const MARKUP =
  '<div class="login" data-v-a1><div class="account__brand" data-v-a1>Velkor健身</div><i class="van-icon van-icon-success"></i></div>'

describe('the start screen in the built page', () => {
  it.each([
    ['a rule of a class and scope in the markup', '.login[data-v-a1]{color:red}', true],
    ['a rule of another component scope', '.login[data-v-b2]{color:red}', false],
    ['a rule of a class the markup lacks', '.van-icon-arrow:before{content:"\\e001"}', false],
    ['a rule of a glyph the markup draws', '.van-icon-success:before{content:"\\e002"}', true],
    ['one selector of a list that applies', '.absent,.van-icon{display:block}', true],
    ['a rule asking for an absent class', '.van-icon:not(.van-icon--dot){top:0}', true],
    ['element rules', 'body{margin:0}', true],
    ['attribute tests other than a scope', '[class*=van-hairline]:after{content:" "}', true],
    ['font faces and keyframes', '@font-face{font-family:x}@keyframes spin{to{color:red}}', true],
    [
      'a media block of a rule that applies',
      '@media (min-width:600px){.login[data-v-a1]{top:0}}',
      true,
    ],
  ])('keeps %s: %s', (_name, css, kept) => {
    // A rule stays whole or goes whole: `.absent,.van-icon{display:block}` comes back with
    // `.absent` still in its list.
    expect(rulesFor(css, MARKUP)).toBe(kept ? css : '')
  })

  it('keeps only the custom properties a kept rule or the markup uses, and those they use', () => {
    // `.login` uses `--b` and `--b` uses `--c`, so both stay. `--a` has no user, `--d` is used by
    // the unused `--unused` alone, and `--e` by the dropped `.gone`. `color-scheme` is no custom
    // property and stays.
    const css =
      ':root,:host{--a:1;--b:var(--c, 0);--c:2;--unused:var(--d);--d:3}' +
      ':root{--in-markup:4;color-scheme:light;--e:5}' +
      '.login{color:var(--b)}.gone{color:var(--e)}'
    const markup = `${MARKUP}<span class="x" style="width:var(--in-markup)"></span>`
    expect(rulesFor(css, markup)).toBe(
      ':root,:host{--b:var(--c, 0);--c:2}:root{--in-markup:4;color-scheme:light}' +
        '.login{color:var(--b)}',
    )
    // A block left without declarations goes as a whole.
    expect(rulesFor(':root{--unused:1}.login{a:1}', MARKUP)).toBe('.login{a:1}')
  })

  it('drops an emptied media block and keeps the order of what stays', () => {
    // Order matters because, between rules of equal weight, the later one wins.
    const css = '.login{a:1}@media (min-width:600px){.gone{b:2}}.account__brand{c:3}'
    expect(rulesFor(css, MARKUP)).toBe('.login{a:1}.account__brand{c:3}')
  })

  // Holds just what the injection needs, an entry module and the app element; two refusal cases
  // below each take one of them away.
  const PAGE =
    '<html><head><script type="module" crossorigin src="/assets/index-a.js"></script></head><body><div id="app"></div></body></html>'
  const login = {
    id: 'app-start',
    path: 'pages/login/login',
    html: '<div class="login"><input type="tel"></div>',
  }
  const home = { id: 'app-start-home', path: 'pages/index/index', html: '<div class="home"></div>' }

  it('puts the guard, the styles, then each screen over the app element, and lets the guard start the entry', () => {
    const page = injectPrerender(PAGE, [login, home], '.login{a:1}.home{b:2}', [
      '/assets/login-b.js',
      '/assets/login-c.css',
    ])
    // The entry is still fetched early but no longer runs by itself; the guard finds its address
    // in `data-entry`.
    expect(page).toContain(
      '<link rel="modulepreload" crossorigin href="/assets/index-a.js"></head>',
    )
    expect(page).not.toContain('<script type="module"')
    // The copies stand before the app element in the order given. The input has gained `readonly`,
    // and `inert` keeps the copies out of focus and clicks.
    expect(page).toContain(
      '<script src="/start-guard.js" crossorigin data-entry="/assets/index-a.js"' +
        ' data-preload="/assets/login-b.js /assets/login-c.css"></script>' +
        '<style id="app-start-style">.login{a:1}.home{b:2}</style>' +
        '<div id="app-start" data-path="pages/login/login" aria-hidden="true" inert>' +
        '<div class="login"><input readonly type="tel"></div></div>' +
        '<div id="app-start-home" data-path="pages/index/index" aria-hidden="true" inert>' +
        '<div class="home"></div></div>' +
        '<div id="app"></div>',
    )
  })

  it('names each rendered screen by its entry, and refuses a list that does not match', () => {
    const entries = [
      { id: 'app-start', path: 'pages/login/login', modules: [] },
      { id: 'app-start-home', path: 'pages/index/index', modules: [] },
    ]
    // Without the ids, so that `copiesOf` has to take them from the entries.
    const rendered = [login, home].map(({ path, html }) => ({ path, html }))
    expect(copiesOf(entries, rendered)).toEqual([login, home])
    expect(() => copiesOf(entries, rendered.slice(0, 1))).toThrow(/1 screens rendered, 2 wanted/)
    // Pairs are made by position: reversed, the home screen arrives where login is wanted.
    expect(() => copiesOf(entries, [...rendered].reverse())).toThrow(/pages\/index\/index rendered/)
  })

  // Each row spoils one thing and leaves the rest valid, so the error can be put down to that one
  // thing.
  it.each([
    ['styles that would end their element', { css: 'a{}</style><script>x()</script>', page: PAGE }],
    ['a page without the app element', { css: '', page: PAGE.replace('<div id="app"></div>', '') }],
    ['a page without its entry module', { css: '', page: PAGE.replace(/<script.*<\/script>/, '') }],
    ['a file outside the built assets', { css: '', page: PAGE, files: ['/x" onload="y.js'] }],
    ['a screen of a strange id', { css: '', page: PAGE, id: 'x" onclick="y' }],
  ])(
    'refuses %s',
    (_name, {
      css,
      page,
      files,
      id,
    }: { css: string; page: string; files?: string[]; id?: string }) => {
      // Rows without an id keep the valid one of `login`.
      const copy = { ...login, id: id ?? login.id }
      expect(() => injectPrerender(page, [copy], css, files)).toThrow(/start prerender/)
    },
  )
})
