import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/** The screen an address without a route shows first: the landing page. */
const FIRST_SCREEN = 'src/accounts/IndexScreen.vue'

/**
 * Links in index.html that fetch the first screen's chunks and styles while
 * the entry loads, instead of after it has run.
 */
function preloadFirstScreen(): Plugin {
  let base = './'
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${FIRST_SCREEN}`))
        if (!screen) throw new Error(`No chunk of the first screen (${FIRST_SCREEN}) in the build`)
        const entry = chunks.find((chunk) => chunk.isEntry)
        // The chunks the screen imports, less the entry's own, which the page loads anyway.
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          if (loaded.has(fileName) || scripts.includes(fileName)) return
          const chunk = chunks.find((item) => item.fileName === fileName)
          if (!chunk) return
          scripts.push(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(screen.fileName)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` })),
          // The app adds the stylesheet itself when the screen comes; the same mode lets it take this copy.
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` })),
        ]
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
  plugins: [vue({ features: { optionsAPI: false } }), preloadFirstScreen(), precompress()],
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
            {
              // The sign-up and sign-in steps' shared pieces, in one file instead of a dozen small ones. Only
              // what those steps alone use: the pieces other screens share stay in chunks of their own.
              name: 'sign-in',
              test: /[\\/]src[\\/]accounts[\\/](Auth(Page|Icon|PhoneForm|CodeStep)\.vue|CodeInput\.vue|ValidateReg\.vue|icons\.ts|phone\.ts|phone-code-form\.ts|sign-in\.ts|auth-steps\.ts)/,
              includeDependenciesRecursively: false,
            },
          ],
        },
        assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? 'assets/s-[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
})
