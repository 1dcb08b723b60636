// What a native build gets from app.json and the modules' config plugins, read as the build
// would read it (Expo's introspection, without network): French permission texts, no permission
// beyond what the app uses, the encrypted database engine, and every picture in place.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

type Attributes = Record<string, string>;
/**
 * Names just the parts of the introspection output that the tests read. The cast below checks
 * nothing at run time, so a change in Expo's output shows up as a failing test, not as a type
 * error.
 */
type Introspected = {
  icon?: string;
  web?: { favicon?: string; themeColor?: string };
  android?: { permissions?: string[]; adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  plugins?: (string | [string, Record<string, unknown>])[];
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown>; podfileProperties: Record<string, string> };
      android: {
        manifest: { manifest: { 'uses-permission'?: { $: Attributes }[] } };
        gradleProperties: { type: string; key?: string; value?: string }[];
      };
    };
  };
};

// The camera and the photo library serve the photo of an order form; nothing records sound,
// reads a face or draws over other apps.
const IOS_USAGES = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
/**
 * An upper limit, not a required list: the test fails on a permission outside it, but not when one
 * of these is absent.
 */
const ANDROID_NEEDED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const ANDROID_BLOCKED = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];

let config: Introspected;

// The command runs once for the whole file. A non-zero exit makes execFileSync throw, and standard
// output must be nothing but JSON for the parse to succeed.
beforeAll(() => {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  config = JSON.parse(out) as Introspected;
}, 60000);

/**
 * A function, because config is still undefined while the module is being evaluated and is filled
 * in by beforeAll.
 */
const infoPlist = () => config._internal.modResults.ios.infoPlist;
const usageKeys = () => Object.keys(infoPlist()).filter((key) => /UsageDescription$/.test(key));

/** Android's permissions once the manifest merger has run: the ones marked for removal are gone. */
function androidPermissions(): { kept: string[]; removed: string[] } {
  const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const removed = entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']);
  // Joins the manifest's entries with the permissions listed in the app config, then takes out the
  // removed names, so a removal wins wherever else the name appears. If CAMERA is in both lists
  // and RECORD_AUDIO is marked for removal, kept is CAMERA once and removed is RECORD_AUDIO.
  const kept = [...entries.map((e) => e.$['android:name']), ...(config.android?.permissions ?? [])].filter((p) => !removed.includes(p));
  return { kept: [...new Set(kept)], removed };
}

describe('iOS permission texts', () => {
  test('the app asks only for the camera and the photo library', () => {
    // An exact match: a usage text added by a new module fails here just as a missing one does.
    // The constant is copied first because sort works in place.
    expect(usageKeys().sort()).toEqual([...IOS_USAGES].sort());
  });

  test.each(IOS_USAGES)('%s is a French sentence saying why', (key) => {
    const text = infoPlist()[key];
    expect(typeof text).toBe('string');
    const sentence = String(text);
    expect(sentence.trim().length).toBeGreaterThan(20);
    // The modules' own defaults are English and name the product through a build variable.
    expect(sentence).not.toMatch(/\$\(|\bAllow\b|\byour\b|\baccess\b/i);
    // A rough test of language: one common French word, standing alone, is enough. The next check
    // ties the text to its purpose, the order.
    expect(sentence).toMatch(/\b(le|la|les|du|des|vos|sert|servent)\b/);
    expect(sentence).toMatch(/commande/);
  });
});

describe('Android permissions', () => {
  test('none beyond what the app uses', () => {
    const { kept } = androidPermissions();
    // Comparing the leftovers with an empty list makes a failure print the names of the unexpected
    // permissions.
    expect(kept.filter((p) => !ANDROID_NEEDED.includes(p))).toEqual([]);
  });

  test('the microphone and the overlay are blocked, whatever a library declares', () => {
    // Other removals may stand beside these two without failing the test.
    expect(androidPermissions().removed).toEqual(expect.arrayContaining(ANDROID_BLOCKED));
  });
});

test('the database engine is SQLCipher on both platforms', () => {
  const { ios, android } = config._internal.modResults;
  // Both build files hold text, so the setting is the string 'true' and not a boolean.
  expect(ios.podfileProperties['expo.sqlite.useSQLCipher']).toBe('true');
  expect(android.gradleProperties).toContainEqual({ type: 'property', key: 'expo.sqlite.useSQLCipher', value: 'true' });
});

describe('pictures', () => {
  /** Width and height from a PNG's header. */
  function pngSize(path: string): [number, number] {
    const bytes = readFileSync(join(ROOT, path));
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
    // Its data therefore starts at byte 16: width, then height at byte 20, both big-endian.
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  const splash = () => {
    // A plugin is listed either as a bare name or as a name with its options. A bare or absent
    // entry yields an empty object, so the image is undefined and the size test fails on it.
    const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    return Array.isArray(entry) ? (entry[1] as { image?: string; backgroundColor?: string }) : {};
  };

  test('icon, adaptive icon, splash and favicon are square PNGs of the stores’ sizes', () => {
    // These sizes repeat the ones in PICTURES of scripts/icons.mjs; change both together.
    const pictures: [string | undefined, number][] = [
      [config.icon, 1024],
      [config.android?.adaptiveIcon?.foregroundImage, 1024],
      [splash().image, 512],
      [config.web?.favicon, 48],
    ];
    for (const [path, size] of pictures) {
      expect(path).toBeDefined();
      expect(pngSize(String(path))).toEqual([size, size]);
    }
  });

  test('the drawing and the colours behind the mark are the palette’s brand colour', () => {
    const palette = readFileSync(join(ROOT, 'src', 'ui', 'palette.ts'), 'utf8');
    // Matches six lower-case hex digits in single quotes; a colour written in another form leaves
    // brand undefined.
    const brand = /\bbrand: '(#[0-9a-f]{6})'/.exec(palette)?.[1];
    const svg = readFileSync(join(ROOT, 'assets', 'icon.svg'), 'utf8');
    // Must come before the comparison: if neither pattern matched, undefined would equal undefined
    // and the next line would pass.
    expect(brand).toBeDefined();
    expect(/<rect id="background"[^>]*fill="(#[0-9a-f]{6})"/.exec(svg)?.[1]).toBe(brand);
    expect([config.android?.adaptiveIcon?.backgroundColor, splash().backgroundColor, config.web?.themeColor]).toEqual([brand, brand, brand]);
  });

  test('the web manifest names the app in French and lists icons that exist', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'public', 'manifest.webmanifest'), 'utf8')) as {
      lang: string;
      name: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.lang).toBe('fr');
    expect(manifest.name).toBe('Tolvex · Prise de commande');
    for (const icon of manifest.icons) {
      expect(existsSync(join(ROOT, 'public', icon.src))).toBe(true);
      // The src starts with a slash, which join treats as a path under public/. A width and height
      // of 192 and 192 become '192x192', the form the manifest uses.
      expect(pngSize(join('public', icon.src)).join('x')).toBe(icon.sizes);
    }
  });
});
