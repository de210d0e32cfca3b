import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import crypto from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { AUTH_SHELL, authSteps, screenFile, topRoutes } from './src/router/route-table'
import { firstFiles, pathPattern, type FileTable } from './src/router/first-files'
import { askStartUpEarly } from './src/app/early-requests'
import { SETTING_DEFAULTS } from './protocol/settings'

/**
 * The page learns each address's files from the build: a small script, run
 * before the app, preloads the scripts and styles of the screen that the
 * address shows first (see src/router/first-files.ts), so that they come while
 * the entry loads instead of after the router has run; with a stored sign-in
 * also the code of the signed-in start-up loads. It also sends the start-up's
 * first requests itself (see src/app/early-requests.ts). An address that does not show
 * the landing page no longer preloads the landing page's files.
 */
function preloadFirstFiles(): Plugin {
  let base = './'
  let reader = { fileName: '', source: '' }
  return {
    name: 'preload-first-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
      const source = `(function () {
  var token = null
  try { token = localStorage.getItem('auth') } catch (e) {}
  var signedIn = Boolean(token)
  // The start-up's first requests (the user record first, which decides it) go out while the app's code comes.
  ;(${askStartUpEarly.toString()})(window, token, ${JSON.stringify(SETTING_DEFAULTS.API_URL)})
  var table = JSON.parse(document.getElementById('first-files').textContent)
  var first = (${firstFiles.toString()})(table, location.hash, signedIn)
  function link(rel, file, as) {
    var element = document.createElement('link')
    element.rel = rel
    element.href = ${JSON.stringify(base)} + file
    element.crossOrigin = ''
    if (as) element.as = as
    document.head.appendChild(element)
  }
  first.scripts.forEach(function (file) { link('modulepreload', file) })
  first.styles.forEach(function (file) { link('preload', file, 'style') })
})()
`
      const hash = crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8)
      reader = { fileName: `assets/first-files-${hash}.js`, source }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: reader.fileName, source: reader.source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const facade = (ending: string) => chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${ending}`))
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) throw new Error('No entry chunk in the build')
        // The entry and what it imports: the page loads them anyway.
        const loaded = new Set<string>()
        const closure = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return
          into.add(fileName)
          byFile.get(fileName)?.imports.forEach((file) => closure(file, into))
        }
        closure(entry.fileName, loaded)

        const files: string[] = []
        const index = (file: string) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1)
        /** The scripts and styles of chunks beyond the entry's, as indexes into `files`. */
        const filesOf = (start: string[]) => {
          const scripts = new Set<string>()
          for (const file of start) closure(file, scripts)
          const styles = new Set<string>()
          for (const file of scripts) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css)
          return {
            scripts: [...scripts].filter((file) => !loaded.has(file)).map(index),
            styles: [...styles].filter((file) => !entry.viteMetadata?.importedCss.has(file)).map(index),
          }
        }
        const screenChunk = (screenName: string) => {
          const chunk = facade(screenFile(screenName)) ?? facade('PlaceholderScreen.vue')
          if (!chunk) throw new Error(`No chunk of the screen "${screenName}" in the build`)
          return chunk.fileName
        }
        const signedInChunk = facade('src/router/signed-in-stores.ts')
        if (!signedInChunk) throw new Error('No chunk of src/router/signed-in-stores.ts in the build')

        const shell = screenChunk(AUTH_SHELL.screenName)
        const table: FileTable = {
          files,
          routes: [
            ...authSteps.map(([step, , screenName, access]) => ({
              pattern: pathPattern(`${AUTH_SHELL.path}/${step}`),
              access: access ?? '',
              ...filesOf([shell, screenChunk(screenName)]),
            })),
            { pattern: pathPattern(AUTH_SHELL.path), access: '', ...filesOf([shell]) },
            ...topRoutes.map(([routePath, , screenName, access]) => ({ pattern: pathPattern(routePath), access: access ?? '', ...filesOf([screenChunk(screenName)]) })),
          ],
          signedIn: filesOf([signedInChunk.fileName]).scripts,
        }
        if (!firstFiles(table, '#/', false).scripts.length) throw new Error('The landing page has no files of its own in the list: see preloadFirstFiles in vite.config.ts')

        // The page's policy admits no inline script: the list is data in the page, its reader a file of its own.
        return [
          { tag: 'script', attrs: { type: 'application/json', id: 'first-files' }, children: JSON.stringify(table).replaceAll('<', '\\u003c'), injectTo: 'head' },
          { tag: 'script', attrs: { src: `${base}${reader.fileName}` }, injectTo: 'head' },
        ] satisfies HtmlTagDescriptor[]
      },
    },
  }
}

/**
 * The page's icon written into the page as a data address: a separate file would take one of the
 * browser's few connections to the server while the start-up's own requests wait for one.
 */
function inlineIcon(): Plugin {
  let root = ''
  return {
    name: 'inline-icon',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/(<link rel="icon" href=")\/([^"]+\.svg)"/, (_all, start: string, file: string) => {
          const svg = fs.readFileSync(path.join(root, file), 'utf8').trim()
          return `${start}data:image/svg+xml,${encodeURIComponent(svg)}"`
        })
      },
    },
  }
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/

/** Brotli and gzip copies beside each built text file, which the server sends as they are. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((file) => COMPRESSIBLE.test(file))
      await Promise.all(
        files.map(async (file) => {
          const full = path.join(outDir, file)
          const body = fs.readFileSync(full)
          const copies: [string, Buffer][] = [
            ['.br', await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
            ['.gz', await gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION })],
          ]
          // A copy that saves nothing is left out; the server then sends the file itself.
          for (const [extension, copy] of copies) {
            if (copy.length < body.length) fs.writeFileSync(full + extension, copy)
            else fs.rmSync(full + extension, { force: true })
          }
        }),
      )
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue({ features: { optionsAPI: false } }), inlineIcon(), preloadFirstFiles(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      output: {
        // The entry lists the scripts and styles of every screen, to fetch them together: the files that
        // screens share are named by their hash alone, which keeps that list short.
        chunkFileNames: (chunk) => (/Screen$/.test(chunk.name) ? 'assets/[name]-[hash].js' : 'assets/c-[hash].js'),
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              // The sign-up and sign-in steps' shared pieces, in one file instead of a dozen small ones. Only
              // what those steps alone use: the pieces other screens share stay in chunks of their own.
              name: 'sign-in',
              test: /[\\/]src[\\/]accounts[\\/](Auth(Page|Icon|PhoneForm|CodeStep)\.vue|CodeInput\.vue|ValidateReg\.vue|icons\.ts|phone\.ts|phone-code-form\.ts|sign-in\.ts|auth-steps\.ts)/,
              includeDependenciesRecursively: false,
            },
            {
              // The stores of a signed-in start-up, which it loads together: one file instead of six small ones,
              // each of which would wait for a free connection on a slow network.
              name: 'signed-in',
              test: /[\\/]src[\\/](router[\\/]signed-in-stores\.ts|decks[\\/](torvel|quenbo|deck-store|torvel-defaults|quenbo-defaults)\.ts|store[\\/](games-class-sections|teacher-targets)\.ts)/,
              includeDependenciesRecursively: false,
            },
            {
              // What the decks and the screens around them share (the panels, the likes, small widgets): one file
              // and one stylesheet instead of three of each.
              name: 'deck-widgets',
              test: /[\\/]src[\\/](widgets[\\/]RadioWrapper\.vue|decks[\\/](widgets[\\/](NameTranslatedBlock\.vue|translated-name\.ts)|panels[\\/](HeartButton\.vue|hint\.ts|SwipeIcon\.vue|DeckNotice\.vue|SadFace\.vue|GearIcon\.vue)|liked[\\/](liked\.ts|group-choice\.ts|GroupChoiceRadios\.vue)|quenbo[\\/]ShareIcon\.vue|like\.ts|shown-after\.ts|drag-throw\.ts))/,
              includeDependenciesRecursively: false,
            },
            {
              // The header and the side menu's button that most screens show: one file and one stylesheet.
              name: 'screen-header',
              test: /[\\/]src[\\/](widgets[\\/](SimpleHeader|SidebarToggler)\.vue|store[\\/]animation\.ts)/,
              includeDependenciesRecursively: false,
            },
          ],
        },
        assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? 'assets/s-[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
})
