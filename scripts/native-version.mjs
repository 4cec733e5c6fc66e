// Writes the version of package.json, the one place it is kept, into the Android and iOS
// projects, whose tools read it only from there. Run by `npm run native:sync`.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const { version } = JSON.parse(readFileSync(root + 'package.json', 'utf8'))
/** As the Android build counts it: 1.5.7 gives 157. */
export const versionCode = (name) => Number(String(name).split('.').join(''))

export function stampXcodeProject(text, name) {
  return text
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode(name)};`)
}

export function stampGradle(text, name) {
  return text.replace(/versionCode \d+/, `versionCode ${versionCode(name)}`).replace(/versionName "[^"]*"/, `versionName "${name}"`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [file, stamp] of [
    ['android/app/build.gradle', stampGradle],
    ['ios/App/App.xcodeproj/project.pbxproj', stampXcodeProject],
  ]) {
    const before = readFileSync(root + file, 'utf8')
    const after = stamp(before, version)
    if (after !== before) writeFileSync(root + file, after)
  }
  console.log(`native projects: version ${version} (${versionCode(version)})`)
}
