import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { extname, join, normalize } from 'node:path'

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
    },
  }
}

// Vant's icon font is inlined; its second source, a font on a third-party CDN, is dropped so
// the app never calls out to it (the security policy would refuse it anyway).
function iconFontInlineOnly(): Plugin {
  return {
    name: 'icon-font-inline-only',
    generateBundle(_opts, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
        }
      }
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }), staticFolder(), iconFontInlineOnly()],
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
