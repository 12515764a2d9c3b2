/** @jest-environment node */
// The offline writer run on a small export, twice as a rebuild does: the manifest and its links,
// and the service worker's precache list (what it keeps, under which revision, what it leaves to
// the network).
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Two levels up from scripts/__tests__, so the paths below do not depend on the folder jest is
 * started from.
 */
const root = join(__dirname, '..', '..');
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/** A picture of the export, named with the shortest content hash the bundler writes. */
const PICTURE = 'assets/bg-0123456789abcdef0123.png';
const PAGE =
  '<!DOCTYPE html><html><head><title>Tovarelle</title></head>' +
  '<body><div id="root"></div></body></html>';
/** The first screen's pictures as the app draws them. */
const pictures = JSON.parse(
  readFileSync(join(root, 'src/Assets/Images/webPictures.json'), 'utf8'),
) as Record<'background' | 'logo', { src: string; srcSet: string; sizes: string }>;
/**
 * The exact text expected in the head, so the order counts too: manifest, touch icon, background,
 * then logo.
 */
const LINKS =
  '<link rel="manifest" href="/manifest.webmanifest"/>' +
  '<link rel="apple-touch-icon" href="/icons/icon-192.png"/>' +
  [pictures.background, pictures.logo]
    .map(
      ({ srcSet, sizes }) =>
        '<link rel="preload" as="image" type="image/webp" fetchpriority="high" ' +
        `imagesrcset="${srcSet}" imagesizes="${sizes}"/>`,
    )
    .join('');
/** A picture kept under its own name in the public folder. */
const PUBLIC_PICTURE = 'images/bg-app-360.webp';

/**
 * Shared by all the tests, and the last one replaces the page in it. The tests that read the first
 * page or compare with the first run's output must therefore stay ahead of it.
 */
let dir: string;

/**
 * Lays out an export with files the worker should keep and two it should leave out, the source map
 * and metadata.json. A second call overwrites these files but clears nothing, so what the writer
 * generated earlier is still there, as the last test needs.
 */
function writeExport(page: string) {
  writeFileSync(join(dir, 'index.html'), page);
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, BUNDLE), 'console.log("app");\n');
  writeFileSync(join(dir, '_expo/static/js/web/index.js.map'), '{}');
  writeFileSync(join(dir, 'metadata.json'), '{}');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // The icon's bytes merely serve as content here; the hash in the file name is what the precache
  // test relies on.
  writeFileSync(join(dir, PICTURE), readFileSync(join(root, 'public/icons/icon-192.png')));
  mkdirSync(join(dir, 'images'), { recursive: true });
  writeFileSync(join(dir, PUBLIC_PICTURE), readFileSync(join(root, 'public', PUBLIC_PICTURE)));
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const size of [192, 512]) {
    writeFileSync(
      join(dir, `icons/icon-${size}.png`),
      readFileSync(join(root, `public/icons/icon-${size}.png`)),
    );
  }
}

let firstOutput: string;

/**
 * Runs the script as its own process and returns what it prints. A non-zero exit throws, which
 * fails the calling test or the setup.
 */
const runWriter = () =>
  execFileSync('node', [join(root, 'scripts/web-offline.mjs'), dir], {
    cwd: root,
    encoding: 'utf8',
  });

/** The precache list of the generated worker: url → revision (null for hashed names). */
function precache(): Map<string, string | null> {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  // Relies on the generated form, with unquoted keys and url directly before revision. The
  // captured revision keeps its double quotes, so expectations on it must include them.
  const entries = [...worker.matchAll(/url:"([^"]+)",revision:(null|"[0-9a-f]+")/g)];
  return new Map(entries.map(([, url, revision]) => [url, revision === 'null' ? null : revision]));
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovarelle-web-offline-'));
  writeExport(PAGE);
  firstOutput = runWriter();
}, 60000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the offline files of a web export', () => {
  it('writes a manifest of the app that the page links, with its home-screen icon', () => {
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
    // Further manifest members are allowed, but the icons must be exactly these two, in this
    // order.
    expect(manifest).toMatchObject({
      name: 'Tovarelle',
      short_name: 'Tovarelle',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      icons: [192, 512].map((size) => ({
        src: `/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any maskable',
      })),
    });
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    // Compares only what precedes the body, as the splash changes the rest. In PAGE the body
    // starts at 58, so the expected text is cut at 58 plus the length of the inserted links.
    expect(page.slice(0, page.indexOf('<body>'))).toBe(
      PAGE.replace('</head>', `${LINKS}</head>`).slice(0, PAGE.indexOf('<body>') + LINKS.length),
    );
  });

  it('shows the splash in the page root until the app draws: the logo on the brand colour', () => {
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const rootStart = page.indexOf('<div id="root">');
    const splash = page.slice(rootStart, page.indexOf('</body>'));
    // The colour is read from the generated manifest, so the splash and the manifest must agree
    // whatever the brand colour is.
    const { background_color: brand } = JSON.parse(
      readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'),
    );
    expect(splash).toContain(`background:${brand}`);
    expect(splash).toContain(
      `<img src="${pictures.logo.src}" srcset="${pictures.logo.srcSet}" ` +
        `sizes="${pictures.logo.sizes}" width="180" height="120"`,
    );
    // One closing tag belongs to the splash and one to the root, with nothing between the root and
    // the end of the body.
    expect(splash.endsWith('</div></div>')).toBe(true);
  });

  it('precaches the page, the manifest and icons under a content revision and hashed files by name', () => {
    const list = precache();
    // A missing entry would give undefined, not null, so this also proves that the bundle is
    // listed.
    expect(list.get(BUNDLE)).toBeNull();
    expect(list.get(PICTURE)).toBeNull();
    for (const url of [
      'index.html',
      'manifest.webmanifest',
      PUBLIC_PICTURE,
      'icons/icon-192.png',
      'icons/icon-512.png',
    ]) {
      expect(list.get(url)).toMatch(/^"[0-9a-f]{32}"$/);
    }
    expect([...list.keys()].filter((url) => /\.map$|metadata\.json|sw\.js/.test(url))).toEqual([]);
    // Taking each size from disk also fails the test when the list names a file that does not
    // exist. The total is rounded once, after summing, and must describe the same state of the
    // folder as the first run's output.
    const bytes = [...list.keys()].reduce((sum, url) => sum + statSync(join(dir, url)).size, 0);
    expect(firstOutput).toContain(
      `✓ service worker keeps ${list.size} files (${Math.round(bytes / 1024)} KiB)`,
    );
  });

  it('drops the caches of earlier builds, takes the open pages and carries its runtime inline', () => {
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The generated worker is minified: these are the shapes of the two calls in its code.
    expect(worker).toContain('"-precache-"');
    expect(worker).toContain('addEventListener("activate",()=>self.clients.claim())');
    // With no imported script, the worker needs no second file to start.
    expect(worker).not.toContain('importScripts');
    // A new build's worker waits until the page tells it to take over.
    expect(worker).toContain('addEventListener("message",');
    expect(worker).toContain('"SKIP_WAITING"===t.data.type&&self.skipWaiting()');
    // The single call is the one behind the message, so no other code in the worker can skip the
    // wait.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(existsSync(join(dir, 'sw.js.map'))).toBe(false);
    expect(worker).not.toContain('sourceMappingURL');
  });

  it('answers page addresses with the app, but never the server routes', () => {
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).toContain('"index.html"');
    // Matches the source text of two regular expressions, hence the doubled escapes. Both end in a
    // slash: /api/tasks would be denied, while /apiary would not.
    expect(worker).toMatch(/denylist:\[\/\^\\\/api\\\/\/,\/\^\\\/dev\\\/\/\]/);
  });

  it('run again on the same export leaves the page as it is; a changed page gets a new revision', () => {
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const before = precache().get('index.html');
    // The page already holds the links and the splash from the setup, so a writer that inserted
    // them again would change both the text and the revision.
    runWriter();
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
    expect(precache().get('index.html')).toBe(before);

    writeExport('<!DOCTYPE html><html><head><title>Tovarelle 2</title></head><body></body></html>');
    runWriter();
    const rebuilt = readFileSync(join(dir, 'index.html'), 'utf8');
    // The new page starts without links, so exactly one shows that the second build was linked,
    // and linked once.
    expect(rebuilt.match(/rel="manifest"/g)).toHaveLength(1);
    expect(precache().get('index.html')).not.toBe(before);
  }, 60000);
});
