import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { cpSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, extname, join, normalize, relative } from 'node:path'

const root = fileURLToPath(new URL('.', import.meta.url))

const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' }

// Pages name their pictures as "static/…"; serve that folder as it is and copy it into the build.
function staticFolder(): Plugin {
  const dir = join(root, 'static')
  return {
    name: 'static-folder',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url || '').split('?')[0]
        const name = url === '/manifest.webmanifest' ? join(root, 'manifest.webmanifest') : url.startsWith('/static/') ? normalize(join(root, decodeURIComponent(url))) : ''
        if (!name || !(name.startsWith(dir) || name.endsWith('manifest.webmanifest')) || !existsSync(name) || !statSync(name).isFile()) return next()
        res.setHeader('Content-Type', types[extname(name)] || 'application/octet-stream')
        res.end(readFileSync(name))
      })
    },
    writeBundle(opts) {
      const out = opts.dir || join(root, 'dist')
      cpSync(dir, join(out, 'static'), { recursive: true })
      // The PDF viewer's character maps and standard fonts: Chinese documents that
      // do not embed their fonts need them.
      for (const part of ['cmaps', 'standard_fonts']) cpSync(join(root, 'node_modules/pdfjs-dist', part), join(out, 'pdfjs', part), { recursive: true })
      cpSync(join(root, 'manifest.webmanifest'), join(out, 'manifest.webmanifest'))
      // The defaults apply without a word: a deployment edits this file to override them.
      if (!existsSync(join(out, 'settings.json'))) writeFileSync(join(out, 'settings.json'), '{}\n')
    },
  }
}

// Every page chunk with the chunks and styles it needs, as a file beside them that index.html
// names (the sign-in form does without it: it is fetched with the first page after it). The
// app checks that they can all be fetched before it imports a page, so a lost connection never
// reaches the browser's module loader, which keeps a failed chunk failed until the app reloads.
function pageChunks(): Plugin {
  return {
    name: 'page-chunks',
    apply: 'build',
    generateBundle: {
      // Once the chunks are final (the chunks of styles alone are gone) and index.html is written.
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (html?.type !== 'asset') return
        type Chunk = Extract<(typeof bundle)[string], { type: 'chunk' }>
        const chunks = new Map<string, Chunk>()
        for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
        const files: string[] = []
        const indexOf = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
        const map: Record<string, number[]> = {}
        /** Styles of chunks made of library code alone (Vant's components), not of a page. */
        const library = new Set<number>()
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId
          if (!chunk.isDynamicEntry || !id || !id.endsWith('.vue')) continue
          const name = relative(root, id).replace(/\\/g, '/').replace(/\.vue$/, '')
          if (!/^(pages|components)\//.test(name)) continue
          // The page chunk first, then what it imports, then the styles of them all.
          const js: string[] = []
          const css = new Set<string>()
          const visit = (file: string) => {
            if (js.includes(file)) return
            const c = chunks.get(file)
            if (!c) return
            js.push(file)
            const fromLibrary = c.moduleIds.length > 0 && c.moduleIds.every((m) => m.startsWith('\0') || m.replace(/\\/g, '/').includes('/node_modules/'))
            for (const f of c.viteMetadata?.importedCss ?? []) {
              css.add(f)
              if (fromLibrary) library.add(indexOf(f))
            }
            for (const f of c.imports) if (!c.isEntry && !chunks.get(f)?.isEntry) visit(f)
          }
          visit(chunk.fileName)
          map[name] = [...js, ...css].map(indexOf)
        }
        const mapFile = this.getFileName(this.emitFile({ type: 'asset', name: 'pages.json', source: JSON.stringify({ files, pages: map, library: [...library].sort((x, y) => x - y) }) }))
        html.source = String(html.source).replace('</head>', `  <meta name="page-chunks" content="${mapFile}" />\n  </head>`)
      },
    },
  }
}

// Vant ships its icon font as base64 inside the icon styles, which makes it part of the
// render-blocking CSS of the first screen. It becomes a file of its own, fetched only when an
// icon is drawn; the fallback on a third-party host is dropped (it never loads offline).
function vantIconFont(): Plugin {
  const fontFile = join(root, 'node_modules/.cache/vant-icon-font/vant-icon.woff2')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return
      const face = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code)
      if (!face) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(face[1], 'base64'))
      const url = relative(dirname(id), fontFile).replace(/\\/g, '/')
      return code.replace(face[0], `url("${url}") format("woff2")`).replace('font-display:auto', 'font-display:block')
    },
  }
}

// The shell's script runs almost whole before the sign-in form shows. Marked so, the browser
// compiles its functions while the file streams in, on a thread of its own, instead of one by
// one on the main thread as each is first called (a browser without the hint ignores it).
function eagerShell(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'eager-shell',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        const first = html?.type === 'asset' ? String(html.source) : ''
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue
          // The shell, and the pages' code, which is run ahead while the phone is idle: compiled
          // then, a page's first open no longer compiles its setup and render functions one by
          // one (the sign-in form's own files, which the first screen waits for, stay lazy).
          const shell = out.isEntry && out.name === 'main'
          if (!shell && (out.isEntry || first.includes(out.fileName))) continue
          out.code = HINT + out.code
          // One line more at the top of the file, in its source map too.
          const map = bundle[`${out.fileName}.map`]
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source))
            map.source = JSON.stringify({ ...json, mappings: ';' + json.mappings })
          }
        }
      },
    },
  }
}

// Brotli and gzip copies of the build, written once here and served as they are.
function precompress(): Plugin {
  let outDir = join(root, 'dist')
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // @ts-expect-error the script is plain JavaScript
        const { compressDir } = await import('./scripts/compress.mjs')
        await compressDir(outDir)
      },
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [
    vantIconFont(),
    // Every component (ours and Vant's) is written with setup(): the options API's code stays out.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    staticFolder(),
    pageChunks(),
    eagerShell(),
    // The shell and every page chunk are kept on the phone, so a second start needs no
    // network and a start without one still shows the app. API answers, files and the
    // companion site always go to the network.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{js,css,html,webp,png,jpg,woff2,mp3}', 'assets/*.json'],
        globIgnores: ['**/viewer*', '**/pdf.worker*', 'pdfjs/**', '**/*.map'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/companion\//, /viewer\.html/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': root } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The PDF viewer is a page of its own, so pdf.js stays out of the app's chunks.
    rollupOptions: { input: { main: join(root, 'index.html'), viewer: join(root, 'viewer.html') } },
  },
})
