/*
 * Checks the Android and iOS shells by reading their files as text; the tests themselves start
 * neither Gradle nor Xcode. The first group tries the path scan and its repair on the repository
 * and on small temporary files. The second copies the project to a temporary checkout, runs the
 * mobile build there once before its tests, and each test then reads files of that copy, so they
 * depend on the build but not on each other. The last group works on the project file's text in
 * memory and writes nothing back.
 */
import { spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { universalLinkHosts, withUniversalLinkHost } from './ios-universal-link'
import { committedNativeFiles, normalizeGeneratedPaths, pathsOutside, projectRoot } from './native-paths'

describe('paths in the native shells', () => {
  it('no committed native file names a path outside the repository', () => {
    expect(pathsOutside()).toEqual([])
  })

  it.each([
    [
      'another checkout, reached by climbing',
      "new File('../../../elsewhere/repo/node_modules/@capacitor/app/android')",
    ],
    ['an absolute location', "new File('/home/dev/quillora/node_modules/@capacitor/app/android')"],
  ])('finds and mends %s in a generated file', (_, line) => {
    // Each case gets a root of its own, because the repair rewrites the file in place and must not
    // touch the repository.
    const root = mkdtempSync(join(tmpdir(), 'quillora-paths-'))
    try {
      mkdirSync(join(root, 'android'), { recursive: true })
      const file = 'android/capacitor.settings.gradle'
      writeFileSync(join(root, file), `include ':capacitor-app'\nproject(':capacitor-app').projectDir = ${line}\n`)
      // The scan has to come before the repair, or there would be nothing left to find. The file's
      // first line holds no path, so the one hit is the projectDir line.
      expect(pathsOutside(root, [file])).toHaveLength(1)
      expect(normalizeGeneratedPaths(root)).toEqual([file])
      // Whatever stood before node_modules is replaced by the way up from android/: both
      // '../../../elsewhere/repo/node_modules/…' and '/home/dev/quillora/node_modules/…' become
      // '../node_modules/…'.
      expect(readFileSync(join(root, file), 'utf8')).toContain("new File('../node_modules/@capacitor/app/android')")
      expect(pathsOutside(root, [file])).toEqual([])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

// Production-like settings from the environment only, none of them a development value.
const productionEnv = {
  QUILLORA_API_BASE: 'https://api.quillora.test/',
  QUILLORA_SESSION_KEY: 'mobile-session-17',
  QUILLORA_SIGN_SALT: 'mobile-salt-16ch',
  QUILLORA_WECHAT_APP_ID: 'wxmobile000000001',
  QUILLORA_IOS_UNIVERSAL_LINK: 'https://links.quillora.test/app/',
  QUILLORA_UMENG_KEY: 'mobile-umeng-key',
  QUILLORA_JIGUANG_KEY: 'mobile-jiguang-key',
  QUILLORA_WECOM_CORP_ID: 'wwmobile000000001',
  QUILLORA_WECOM_URL: 'https://work.weixin.qq.com/kfid/kfcmobile',
}

describe('npm run build:mobile on a clean checkout', () => {
  // Deeper than the repository and with node_modules as a link: where Node's resolution would lead the
  // generated paths out of the checkout.
  const parent = mkdtempSync(join(tmpdir(), 'quillora-mobile-'))
  const checkout = join(parent, 'a', 'b', 'quillora')
  // Filled by beforeAll. A failed build does not throw there: the first test reports its status
  // and output, while the others fail on whatever files it left unwritten.
  let run: ReturnType<typeof spawnSync>
  const text = (path: string) => readFileSync(join(checkout, path), 'utf8')

  beforeAll(() => {
    // The contents come from the working tree, so edits not yet committed are tested too.
    for (const file of committedFiles()) {
      mkdirSync(dirname(join(checkout, file)), { recursive: true })
      cpSync(join(projectRoot, file), join(checkout, file))
    }
    const git = (...args: string[]) => spawnSync('git', args, { cwd: checkout, encoding: 'utf8' })
    // The copy becomes a repository of its own, so git commands in it do not depend on the real
    // one. Files are staged before node_modules is linked, which keeps the link out of the index;
    // no commit is made, so no git identity is needed.
    git('init', '-q')
    git('add', '-A')
    symlinkSync(join(projectRoot, 'node_modules'), join(checkout, 'node_modules'), 'dir')
    // Settings from the developer's shell are dropped first: merging alone would let a QUILLORA_
    // variable that productionEnv does not name reach the build. The rest, such as PATH, stays so
    // that npm can run.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('QUILLORA_')))
    // spawnSync blocks the event loop, so the hook's own 180 s limit cannot interrupt it. The
    // shorter 150 s limit ends the child first, leaving a null status and the output so far for
    // the first test to show.
    run = spawnSync('npm', ['run', 'build:mobile'], {
      cwd: checkout,
      env: { ...env, ...productionEnv },
      encoding: 'utf8',
      timeout: 150_000,
    })
  }, 180_000)

  // Removing the parent takes the a/b levels along. The node_modules link is unlinked, not
  // followed, so the repository's packages stay.
  afterAll(() => rmSync(parent, { recursive: true, force: true }))

  it('builds for production and syncs the web assets into both shells', () => {
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0)
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(text(`${dir}/index.html`)).toContain('<div id="app">')
    }
    // grep -l prints the names of matching files, so any output proves that the production address
    // reached the synced bundle.
    const bundle = spawnSync('grep', ['-rl', productionEnv.QUILLORA_API_BASE, 'android/app/src/main/assets/public'], {
      cwd: checkout,
      encoding: 'utf8',
    })
    expect(bundle.stdout).not.toBe('')
    const synced = JSON.parse(text('android/app/src/main/assets/capacitor.config.json'))
    expect(synced.plugins.CapacitorHttp).toEqual({ enabled: true })
    expect(JSON.parse(text('ios/App/App/capacitor.config.json')).plugins.CapacitorHttp).toEqual({ enabled: true })
  })

  it('writes the plugin paths relative to the project, whatever the checkout location', () => {
    // Gradle's path starts in android/, one level below the root, and the Podfile's in ios/App,
    // two levels below; hence one '../' here and two there. Neither may depend on the a/b depth or
    // on where the node_modules link leads.
    expect(text('android/capacitor.settings.gradle')).toContain(
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
    )
    expect(text('ios/App/Podfile')).toContain(
      "require_relative '../../node_modules/@capacitor/ios/scripts/pods_helpers'",
    )
    expect(text('ios/App/Podfile')).toContain("pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'")
    expect(pathsOutside(checkout, committedNativeFiles(checkout))).toEqual([])
  })

  it('declares the minimum permissions, both portraits and the debug-only cleartext in the Android shell', () => {
    const manifest = text('android/app/src/main/AndroidManifest.xml')
    // Runs of whitespace shrink to one space, so a permission written over several lines compares
    // equal to its one-line form.
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attributes]) =>
      attributes!.replace(/\s+/g, ' ').trim(),
    )
    // Saving below Android 10 needs storage; picking uses the system picker, which needs nothing. Reading the
    // photo library is taken out even if a library's manifest brings it.
    expect(permissions.filter((p) => !p.includes('tools:node="remove"')).sort()).toEqual([
      'android:name="android.permission.INTERNET"',
      'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"',
    ])
    // The manifest merger acts on tools:node="remove" by dropping that permission from the merged
    // result. These entries are therefore removals, and are kept apart from the permissions the
    // app requests.
    expect(permissions.filter((p) => p.includes('tools:node="remove"')).sort()).toEqual([
      'android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"',
      'android:name="android.permission.READ_MEDIA_IMAGES" tools:node="remove"',
    ])
    // Without this namespace declaration the tools: prefix would be unbound and the manifest would
    // not parse.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"')
    // The bundle asks through the album plugin only, never for the camera plugin's library permissions.
    const asked = spawnSync(
      'grep',
      ['-rlE', 'readExternalStorage|READ_MEDIA_IMAGES', 'android/app/src/main/assets/public'],
      {
        cwd: checkout,
        encoding: 'utf8',
      },
    )
    expect(asked.stdout).toBe('')
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(text('android/app/src/main/res/xml/network_security_config.xml')).not.toContain(
      'cleartextTrafficPermitted="true"',
    )
    expect(text('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*(<domain [^>]*>(localhost|127\.0\.0\.1|10\.0\.2\.2)<\/domain>\s*)+<\/domain-config>/,
    )
    // Android picks a style whole from the best matching folder and does not merge items between
    // versions, so the v35 style must repeat what the v28 one sets.
    for (const version of ['values-v28', 'values-v35']) {
      const styles = text(`android/app/src/main/res/${version}/styles.xml`)
      expect(styles).toContain('<item name="android:navigationBarColor">@android:color/white</item>')
      expect(styles).toContain('<item name="android:navigationBarDividerColor">@android:color/white</item>')
    }
  })

  it('keeps the Android data out of backups and transfers, and the file provider to the cache folder', () => {
    const manifest = text('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    // Android 12 and later ignore allowBackup for transfers to a new phone: the rules must leave out every domain.
    const rules = text('android/app/src/main/res/xml/data_extraction_rules.xml')
    const domains = ['root', 'file', 'database', 'sharedpref', 'external']
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, which passes the include check but then fails on
      // the first domain it should exclude.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      expect(body, section).not.toContain('<include')
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" \/>/g)].map(([, domain]) => domain)
      // Nine names per section: the five domains plus device_root, device_file, device_database
      // and device_sharedpref. The slice leaves out external, which has no device-protected
      // counterpart.
      for (const domain of [...domains, ...domains.slice(0, 4).map((d) => `device_${d}`)])
        expect(excluded, `${section} leaves out ${domain}`).toContain(domain)
    }
    expect(manifest).toMatch(/android:name="androidx\.core\.content\.FileProvider"[\s\S]*?android:exported="false"/)
    const paths = text('android/app/src/main/res/xml/file_paths.xml')
    // Comparing the whole list means that a second entry, such as an external-path, fails the test
    // as surely as a changed one.
    expect(
      [...paths.matchAll(/<([\w-]+-path) ([^>]*)\/>/g)].map(([, kind, attributes]) => [kind, attributes!.trim()]),
    ).toEqual([['cache-path', 'name="cache" path="."']])
  })

  it('minifies the Android release, keeping what Capacitor reaches by reflection', () => {
    const gradle = text('android/app/build.gradle')
    // The match ends at the first closing brace, so a nested block inside release would hide the
    // settings after it from these checks.
    const release = /release \{([^}]*)\}/.exec(gradle)?.[1] ?? ''
    // Anchored to the whole line, so a commented-out setting does not count.
    expect(release).toMatch(/^\s*minifyEnabled true$/m)
    expect(release).toContain(
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    )
    const rules = text('android/app/proguard-rules.pro')
    for (const rule of [
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class * {',
      '@com.getcapacitor.PluginMethod public <methods>;',
      '@com.getcapacitor.annotation.PermissionCallback <methods>;',
      '@com.getcapacitor.annotation.ActivityCallback <methods>;',
      '-keep public class * extends com.getcapacitor.Plugin { *; }',
      '-keep class com.quillora.app.plugins.** { *; }',
      '@android.webkit.JavascriptInterface <methods>;',
      '-keepattributes *Annotation*',
    ])
      expect(rules).toContain(rule)
    // The keep rules find plugins by their annotation: every plugin class of the shell must carry it.
    const pluginSources = [
      ...[...text('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)]
        .map(([, dir]) => join(checkout, 'android', dir!))
        .filter((dir) => !dir.endsWith('/capacitor')),
      join(checkout, 'android/app/src/main/java'),
    ].flatMap((dir) => javaSources(dir))
    // The sources come from the plugin directories named in the generated Gradle settings, without
    // Capacitor's own core library, and from the app's Java folder.
    const plugins = pluginSources.filter((source) => /class \w+ extends Plugin\b/.test(source.text))
    // Guards against an empty loop below: a wrongly resolved directory yields no sources instead
    // of an error. The seven app plugins named in the registration test cannot reach eleven alone,
    // so library plugins must have been found.
    expect(plugins.length).toBeGreaterThan(10)
    for (const plugin of plugins) expect(plugin.text, plugin.path).toMatch(/@CapacitorPlugin\b/)
  })

  it('takes the iOS universal-link host from QUILLORA_IOS_UNIVERSAL_LINK in every configuration', () => {
    const hosts = universalLinkHosts(text('ios/App/App.xcodeproj/project.pbxproj'))
    expect(hosts).toEqual({ Debug: 'links.quillora.test', Release: 'links.quillora.test' })
  })

  it('asks only add-only photo access with a Chinese purpose, both portraits and the universal link in the iOS shell', () => {
    const plist = text('ios/App/App/Info.plist')
    const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
    expect(value('NSPhotoLibraryAddUsageDescription')).toBe('用于保存图片到相册')
    // Collects all the purpose strings, so asking for anything more, such as the camera, fails
    // here.
    const usages = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, key]) => key)
    expect(usages).toEqual(['NSPhotoLibraryAddUsageDescription'])
    const media = text('ios/App/App/Plugins/QuilloraMediaPlugin.swift')
    expect(media).toContain('requestAuthorization(for: .addOnly)')
    // The lookahead rejects a call with any other access level, and also the older form that names
    // none.
    expect(media).not.toMatch(/requestAuthorization\((?!for: \.addOnly)/)
    // The closing tag right after the name keeps an iPad variant of the key, with its ~ipad
    // suffix, from matching.
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)![1]
    expect([...orientations!.matchAll(/<string>(\w+)<\/string>/g)].map(([, o]) => o)).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ])
    // The entitlement keeps the variable, which Xcode fills in from each configuration's build
    // setting; that is why the host is written to the project file and not here.
    expect(text('ios/App/App/App.entitlements')).toContain('<string>applinks:$(QUILLORA_UNIVERSAL_LINK_HOST)</string>')
    expect(text('ios/App/App.xcodeproj/project.pbxproj')).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
  })

  it("registers the app's own plugins in both shells", () => {
    const own = [
      'QuilloraHost',
      'QuilloraAppSettings',
      'QuilloraMedia',
      'QuilloraUmeng',
      'QuilloraWechat',
      'QuilloraJverify',
    ]
    const activity = text('android/app/src/main/java/com/quillora/app/MainActivity.java')
    for (const name of [...own, 'QuilloraUpdate']) {
      // The pattern allows a line break after the parenthesis, as in an annotation that lists
      // permissions below the name.
      expect(text(`android/app/src/main/java/com/quillora/app/plugins/${name}Plugin.java`)).toMatch(
        new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`),
      )
      // Registered before the bridge starts.
      expect(activity.indexOf(`registerPlugin(${name}Plugin.class)`)).toBeGreaterThan(-1)
      // A missing registration has index -1, which would pass this comparison; the check before it
      // rules that out.
      expect(activity.indexOf(`registerPlugin(${name}Plugin.class)`)).toBeLessThan(activity.indexOf('super.onCreate'))
    }
    const controller = text('ios/App/App/AppViewController.swift')
    const project = text('ios/App/App.xcodeproj/project.pbxproj')
    const swift = [
      'AppViewController',
      'QuilloraHostPlugin',
      'QuilloraAppSettingsPlugin',
      'QuilloraMediaPlugin',
      'QuilloraSdkSeams',
    ]
    // Xcode compiles what the project's Sources phase lists; a Swift file that merely lies in the
    // folder would be left out of the app.
    for (const file of swift) expect(project).toContain(`/* ${file}.swift in Sources */,`)
    for (const name of own) expect(controller).toContain(`registerPluginInstance(${name}Plugin())`)
    // The storyboard must name this controller, or its plugin registrations would not run.
    expect(text('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="AppViewController" customModule="App"',
    )
  })
})

describe('the iOS universal-link host', () => {
  const project = readFileSync(join(projectRoot, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')

  it('is written into the Debug and the Release configuration of the App target', () => {
    expect(Object.keys(universalLinkHosts(project)).sort()).toEqual(['Debug', 'Release'])
    const changed = withUniversalLinkHost(project, 'links.example.org')
    expect(universalLinkHosts(changed)).toEqual({ Debug: 'links.example.org', Release: 'links.example.org' })
    // Nothing else of the project changes.
    expect(changed.replaceAll('links.example.org', 'x')).toBe(
      project.replace(/(QUILLORA_UNIVERSAL_LINK_HOST = )[^;]*;/g, '$1x;'),
    )
  })

  it('fails loudly when a configuration lacks the setting', () => {
    // Without the g flag only the first block holding the setting loses it, and [^}] keeps the
    // match inside one block. That block is Debug's, so the error must name Debug while Release
    // still has its host.
    const without = project.replace(/(buildSettings = \{[^}]*?)\n\t+QUILLORA_UNIVERSAL_LINK_HOST = [^;]*;/, '$1')
    expect(() => withUniversalLinkHost(without, 'links.example.org')).toThrow(
      /no QUILLORA_UNIVERSAL_LINK_HOST in the App target's configuration Debug/,
    )
  })
})

function javaSources(dir: string): { path: string; text: string }[] {
  // A missing directory counts as having no sources, so a caller has to check that it got enough.
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java') || file.endsWith('.kt'))
    .map((file) => ({ path: join(dir, file), text: readFileSync(join(dir, file), 'utf8') }))
}

/** What a fresh clone holds, including files not yet committed (the working tree's view of the project). */
function committedFiles(): string[] {
  // --cached lists the index and --others adds untracked files, while --exclude-standard leaves
  // out the ignored ones among those.
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: projectRoot,
    encoding: 'utf8',
  })
  // The index still names files deleted from the working tree, which could not be copied, so they
  // are dropped along with the empty string after the last newline.
  return listed.stdout.split('\n').filter((file) => file !== '' && existsSync(join(projectRoot, file)))
}
