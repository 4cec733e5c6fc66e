// Writes the version of package.json into the iOS project (Xcode cannot read it there itself;
// the Android build reads package.json directly). Run by `npm run native:sync`.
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = root + 'ios/App/App.xcodeproj/project.pbxproj'
  const before = readFileSync(file, 'utf8')
  const after = stampXcodeProject(before, version)
  if (after !== before) writeFileSync(file, after)
  console.log(`iOS project: version ${version} (${versionCode(version)})`)
}
