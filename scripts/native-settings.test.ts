/*
 * Checks that the Capacitor configuration and the committed Android and iOS projects agree on
 * identity, screen behaviour, URL scheme, permissions and update settings. It builds nothing: the
 * project files are read as text once, when the module loads, and the tests search that text with
 * regular expressions. Info.plist is the exception; a small parser turns it into plain objects, so
 * its tests can compare whole values. Because the reads happen at load time, a missing file fails
 * the whole suite before any test runs.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

/**
 * Resolving ".." against a file URL leaves a trailing slash, which is why read() can simply append
 * a relative path.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(root + path, 'utf8')

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist }

/** Reads the XML property lists Xcode writes (dict, array, string, integer, true, false). */
function parsePlist(xml: string): Plist {
  // Drops the prolog, doctype and comments, then cuts the rest into tags and the text between
  // them: <key>A</key> becomes "<key>", "A", "</key>".
  const tokens = xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '').match(/<[^>]+>|[^<]+/g) ?? []
  // One cursor shared by all the helpers below; each leaves it just after what it has consumed.
  let i = 0
  // Past the end this gives an empty token, which matches no expected tag, so a truncated file
  // ends in an error and not in an endless loop.
  const next = () => tokens[i++] ?? ''
  const skipSpace = () => {
    while (i < tokens.length && !(tokens[i] as string).trim()) i++
  }
  const text = (close: string) => {
    // In an empty element the closing tag follows at once. It is left for the check below, and the
    // value is an empty string.
    const value = tokens[i]?.startsWith('<') ? '' : next()
    if (next() !== close) throw new Error(`expected ${close}`)
    // The ampersand is decoded last: &amp;lt; must become the text &lt;, and the other order would
    // turn it into <.
    return value.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  }
  const value = (): Plist => {
    skipSpace()
    const tag = next()
    if (tag === '<dict>') {
      const out: Record<string, Plist> = {}
      for (;;) {
        skipSpace()
        // The comma expression steps over the closing tag and then returns the finished object.
        if (tokens[i] === '</dict>') return i++, out
        if (next() !== '<key>') throw new Error('expected <key>')
        const key = text('</key>')
        out[key] = value()
      }
    }
    if (tag === '<array>') {
      const out: Plist[] = []
      for (;;) {
        skipSpace()
        if (tokens[i] === '</array>') return i++, out
        out.push(value())
      }
    }
    if (tag === '<dict/>') return {}
    if (tag === '<array/>') return []
    if (tag === '<true/>') return true
    if (tag === '<false/>') return false
    if (tag === '<string>') return text('</string>')
    if (tag === '<string/>') return ''
    if (tag === '<integer>') return Number(text('</integer>'))
    // Types not handled above, such as <real> or <date>, stop the parse instead of being misread.
    throw new Error(`unexpected ${tag}`)
  }
  skipSpace()
  // The opening tag carries a version attribute, so it is cut at its first space before the
  // comparison.
  if (next().replace(/\s.*/, '') !== '<plist') throw new Error('not a plist')
  return value()
}

const manifest = read('android/app/src/main/AndroidManifest.xml')
const appGradle = read('android/app/build.gradle')
const variables = read('android/variables.gradle')
const styles = read('android/app/src/main/res/values/styles.xml')
const colors = read('android/app/src/main/res/values/colors.xml')
const strings = read('android/app/src/main/res/values/strings.xml')
const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const pkg = JSON.parse(read('package.json')) as { version: string }

/** Every value of a build setting across the Xcode configurations of the app target. */
function xcodeSetting(name: string): string[] {
  // Xcode quotes some values and leaves others bare; the back-reference demands the same quote, or
  // none, at the end. Both MARKETING_VERSION = 1.1.0; and TARGETED_DEVICE_FAMILY = "1,2"; give the
  // bare value. Repeats are kept, one for each place the setting occurs.
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ("?)([^;"]*)\\1;`, 'g'))].map((m) => m[2] as string)
}

function gradleNumber(text: string, name: string): number {
  // The equals sign is optional because Gradle accepts both forms: "versionCode 110" and
  // "versionCode = 110" each give 110. A missing name throws with that name, which is easier to
  // trace than a NaN.
  const m = new RegExp(`\\b${name}\\s*=?\\s*(\\d+)`).exec(text)
  if (!m) throw new Error(`${name} not found`)
  return Number(m[1])
}

/**
 * Group 1 is the content between the activity's tags, where the intent filters are. The next line
 * keeps the opening tag alone, so attribute checks cannot match something nested inside.
 */
const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)
const activityTag = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? ''

describe('package identity', () => {
  it('is com.vornish, "ORVANTA", version 1.1.0 (110) on both platforms', () => {
    expect(config.appId).toBe('com.vornish')
    expect(config.appName).toBe('ORVANTA')
    expect(pkg.version).toBe('1.1.0')

    expect(appGradle).toMatch(/namespace\s*=\s*"com\.vornish"/)
    expect(appGradle).toMatch(/applicationId\s+"com\.vornish"/)
    expect(gradleNumber(appGradle, 'versionCode')).toBe(110)
    expect(appGradle).toMatch(/versionName\s+"1\.1\.0"/)
    expect(strings).toContain('<string name="app_name">ORVANTA</string>')
    expect(read('android/app/src/main/java/com/vornish/MainActivity.java')).toMatch(/^package com\.vornish;/)

    expect(info.CFBundleDisplayName).toBe('ORVANTA')
    // Info.plist holds only references to build settings, so the real numbers are checked in the
    // Xcode project below.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    for (const [name, want] of [
      ['PRODUCT_BUNDLE_IDENTIFIER', 'com.vornish'],
      ['MARKETING_VERSION', '1.1.0'],
      ['CURRENT_PROJECT_VERSION', '110'],
    ] as const) {
      const values = xcodeSetting(name)
      expect(values.length, name).toBeGreaterThan(0)
      // The set folds equal values together: ["110", "110"] passes, while one configuration left
      // at "109" adds a second member and fails.
      expect(new Set(values), name).toEqual(new Set([want]))
    }
  })

  it('is one universal iOS build for iPhone and iPad', () => {
    const families = xcodeSetting('TARGETED_DEVICE_FAMILY')
    expect(families.length).toBeGreaterThan(0)
    expect(new Set(families)).toEqual(new Set(['1,2']))
    // An iPad app that cannot rotate must run full screen (no split view).
    expect(info.UIRequiresFullScreen).toBe(true)
  })
})

describe('window and screen', () => {
  it('is portrait only, upright', () => {
    expect(activityTag).toContain('android:screenOrientation="portrait"')
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
  })

  it('has no dark mode', () => {
    expect(info.UIUserInterfaceStyle).toBe('Light')
    const parents = [...styles.matchAll(/<style name="([^"]+)" parent="([^"]+)"/g)].map((m) => m[2])
    // A DayNight parent would make the theme follow the system's dark setting, so no style may
    // inherit from one.
    expect(parents.some((p) => /DayNight|Dark/.test(p as string))).toBe(false)
    expect(styles).toMatch(/name="android:forceDarkAllowed"[^>]*>false</)
  })

  it('shows dark status text over #f8f8f8, pages beneath the status bar', () => {
    expect(config.backgroundColor?.toLowerCase()).toBe('#f8f8f8')
    // LIGHT names the background the bar is meant for, so its text is dark.
    expect(config.plugins?.SystemBars?.style).toBe('LIGHT')
    expect(config.ios?.contentInset).toBe('never')
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent')
    expect(colors).toMatch(/<color name="window_background">#F8F8F8<\/color>/i)
    expect(styles).toMatch(/name="android:statusBarColor">@color\/window_background</)
    expect(styles).toMatch(/name="android:windowLightStatusBar">true</)
  })

  it('keeps the splash screen up until the app hides it', () => {
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false)
    expect(info.UILaunchStoryboardName).toBe('LaunchScreen')
    expect(activityTag).toContain('android:theme="@style/AppTheme.NoActionBarLaunch"')
  })
})

describe('URL scheme', () => {
  it('registers vornish on both platforms', () => {
    // Filters are examined one at a time, because Android matches a link against a single filter:
    // the scheme, the VIEW action and both categories must stand in the same one.
    const filters = [...(mainActivity?.[1] ?? '').matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1] as string)
    const link = filters.find((f) => f.includes('android:scheme="vornish"'))
    expect(link).toBeDefined()
    expect(link).toContain('android.intent.action.VIEW')
    expect(link).toContain('android.intent.category.BROWSABLE')
    expect(link).toContain('android.intent.category.DEFAULT')

    const types = info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[]
    expect(types.flatMap((t) => t.CFBundleURLSchemes ?? [])).toContain('vornish')
  })
})

describe('Android build', () => {
  // The projects' toolchain floor: Capacitor's own library declares the lowest levels it runs on.
  const capacitorLibrary = read('node_modules/@capacitor/android/capacitor/build.gradle')
  // Takes the number after a colon on the line that names the setting, so a fallback written as
  // "... : 24" gives 24. If nothing matches the result is NaN, which equals no parsed number, and
  // the test fails.
  const floor = (name: string) => Number(new RegExp(`${name}[^\\n]*:\\s*(\\d+)`).exec(capacitorLibrary)?.[1])

  it('uses the lowest API levels the toolchain supports', () => {
    expect(gradleNumber(variables, 'minSdkVersion')).toBe(floor('minSdkVersion'))
    expect(gradleNumber(variables, 'targetSdkVersion')).toBe(floor('targetSdkVersion'))
    // The app module must refer to the shared variables; a literal level here would escape the two
    // checks above.
    expect(appGradle).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/)
    expect(appGradle).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/)
  })

  it('packs native code for armeabi-v7a, arm64-v8a and x86', () => {
    const abis = /abiFilters\s+([^\n]+)/.exec(appGradle)?.[1] ?? ''
    // Sorted before comparing, so order is free but the set is exact: an added architecture fails
    // as surely as a missing one.
    expect([...abis.matchAll(/'([^']+)'/g)].map((m) => m[1]).sort()).toEqual(['arm64-v8a', 'armeabi-v7a', 'x86'])
  })

  it('declares the permissions and camera features of the package settings', () => {
    // Also an exact match, so a new permission has to be entered in this list as well as in the
    // manifest. Only names under android.permission are collected.
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]).sort()
    expect(permissions).toEqual(
      [
        'INTERNET',
        'CAMERA',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CHANGE_NETWORK_STATE',
        'CHANGE_WIFI_STATE',
        'CALL_PHONE',
        'FLASHLIGHT',
        'GET_ACCOUNTS',
        'MODIFY_AUDIO_SETTINGS',
        'MOUNT_UNMOUNT_FILESYSTEMS',
        'READ_LOGS',
        'READ_PHONE_STATE',
        'RECORD_AUDIO',
        'VIBRATE',
        'WAKE_LOCK',
        'WRITE_CONTACTS',
        'WRITE_SETTINGS',
      ].sort(),
    )
    const features = [...manifest.matchAll(/<uses-feature\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort()
    expect(features).toEqual(['android.hardware.camera', 'android.hardware.camera.autofocus'])
  })
})

describe('device services', () => {
  it('iOS explains the camera and the photo album before asking (it refuses to ask without)', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // Text of nothing but spaces counts as missing. The check is folded into one boolean, so the
      // key is passed as the message to show which entry failed.
      expect(typeof info[key] === 'string' && (info[key] as string).trim().length > 0, key).toBe(true)
    }
  })

  it('rolls back a resource package that does not start, and fetches none by itself', () => {
    const live = config.plugins?.LiveUpdate
    expect(live?.readyTimeout).toBeGreaterThan(0)
    // An unset strategy is read as "none", so either leaving it out or writing it down passes.
    expect(live?.autoUpdateStrategy ?? 'none').toBe('none')
    expect(live?.appId).toBeUndefined()
  })
})
