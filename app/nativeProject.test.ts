// @vitest-environment node
import { describe, expect, it } from 'vitest'
import pbx from '../ios/App/App.xcodeproj/project.pbxproj?raw'
import gradle from '../android/app/build.gradle?raw'
import manifest from '../android/app/src/main/AndroidManifest.xml?raw'
import config from '../capacitor.config'
import { APP_NAME, VERSION_CODE, VERSION_NAME } from './pages'
// @ts-expect-error the script is plain JavaScript
import { stampGradle, stampXcodeProject } from '../scripts/native-version.mjs'

describe('installed app projects', () => {
  it('carry the name and the version of package.json', () => {
    expect(config.appName).toBe(APP_NAME)
    // The committed projects are stamped: running the stamp again changes nothing.
    expect(stampXcodeProject(pbx, VERSION_NAME)).toBe(pbx)
    expect(stampGradle(gradle, VERSION_NAME)).toBe(gradle)
    // The closing semicolon is part of the text looked for, so a longer number that merely starts
    // with the same digits does not match.
    expect(pbx).toContain(`CURRENT_PROJECT_VERSION = ${VERSION_CODE};`)
    expect(gradle).toContain(`versionCode ${VERSION_CODE}`)
  })

  it('ask Android for the permissions the features need and no others', () => {
    // Takes the names under android.permission alone and sorts them, so their order in the
    // manifest does not matter, but the list below has to stay alphabetical.
    const asked = [...manifest.matchAll(/uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]).sort()
    // A permission added to the manifest, or declared twice, fails here until this list agrees.
    expect(asked).toEqual(['ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET', 'REQUEST_INSTALL_PACKAGES'])
  })
})
