// Draws the installed app's icon and start screen from static/ into the Android and iOS
// projects, at the sizes of the files already there. Run after changing those pictures.
import sharp from 'sharp'
import { readdirSync, renameSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const icon = join(root, 'static/login/logo.png')
const splash = join(root, 'static/login/qidongimg.png')
const white = { r: 255, g: 255, b: 255, alpha: 1 }

function pngs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? pngs(p) : p.endsWith('.png') ? [p] : []
  })
}

async function draw(file) {
  const { width, height } = await sharp(file).metadata()
  const name = file.split('/').pop()
  let out
  if (name.startsWith('splash')) {
    // Portrait screens are filled; square and landscape ones show the whole picture on white.
    out = sharp(splash).resize(width, height, height > width ? { fit: 'cover' } : { fit: 'contain', background: white })
  } else if (name === 'ic_launcher_foreground.png') {
    // Adaptive icons crop to the middle two thirds.
    const inner = Math.round(width * 0.6)
    const logo = await sharp(icon).resize(inner, inner).toBuffer()
    out = sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([{ input: logo, gravity: 'centre' }])
  } else {
    // The iOS icon may have no transparency.
    out = sharp(icon).resize(width, height).flatten({ background: white })
  }
  await out.png().toFile(file + '.tmp')
  renameSync(file + '.tmp', file)
}

const files = [...pngs(join(root, 'android/app/src/main/res')), ...pngs(join(root, 'ios/App/App/Assets.xcassets'))]
for (const f of files) await draw(f)
console.log(`${files.length} pictures drawn`)
