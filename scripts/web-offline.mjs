// Makes the exported web app installable and usable offline: writes the web manifest, links it
// from the page, and generates the service worker from the export's file list. Run by
// build-web.mjs after the export, with the export's folder.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { root } from './lib.mjs';

/** The exported build: the folder given, else dist/. */
export const distDir = process.argv[2] ? resolve(process.argv[2]) : join(root, 'dist');

/** The file names the build adds beside the export; the server serves the worker uncached. */
export const serviceWorkerFile = 'sw.js';
export const manifestFile = 'manifest.webmanifest';

/** The web section of the app's configuration, as the export sees it. */
function webConfig() {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    console.error(result.stderr);
    throw new Error('could not read the app configuration');
  }
  const config = JSON.parse(result.stdout);
  return { name: config.name, ...config.web };
}

/** The pictures the first screen draws, as the app names them (sources and sizes). */
const picturesFile = join(root, 'src', 'Assets', 'Images', 'webPictures.json');

function firstScreenPictures() {
  return Object.values(JSON.parse(readFileSync(picturesFile, 'utf8')));
}

const attribute = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

const EMPTY_ROOT = '<div id="root"></div>';

/**
 * The page's root holding the splash, as the phones show it (the white logo on the brand
 * colour), until the app draws its first screen in its place.
 */
function splashRoot(web) {
  const { logo } = JSON.parse(readFileSync(picturesFile, 'utf8'));
  const frame =
    'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;' +
    `background:${web.backgroundColor ?? web.themeColor}`;
  return (
    `<div id="root"><div style="${frame}"><img src="${logo.src}" ` +
    `srcset="${attribute(logo.srcSet)}" sizes="${attribute(logo.sizes)}" width="180" ` +
    'height="120" alt="" fetchpriority="high"/></div></div>'
  );
}

/**
 * Writes the manifest and links it, with the home-screen icon, from the page, and names the first
 * screen's pictures in it, so that the browser fetches them while the script still loads (the
 * same sources and sizes as the screen's images). The export writes the page's description from
 * the configuration's `web.description`.
 */
function writeManifest(web) {
  const manifest = {
    name: web.name,
    short_name: web.shortName ?? web.name,
    description: web.description,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor ?? web.themeColor,
    icons: [192, 512].map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any maskable',
    })),
  };
  writeFileSync(join(distDir, manifestFile), `${JSON.stringify(manifest, null, 2)}\n`);

  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const preloads = firstScreenPictures()
    .map(
      ({ srcSet, sizes }) =>
        `<link rel="preload" as="image" type="image/webp" fetchpriority="high" ` +
        `imagesrcset="${attribute(srcSet)}" imagesizes="${attribute(sizes)}"/>`,
    )
    .join('');
  const links =
    `<link rel="manifest" href="/${manifestFile}"/>` +
    '<link rel="apple-touch-icon" href="/icons/icon-192.png"/>' +
    preloads;
  // Run again on the same export (a rebuilt page keeps its links), the page is left as it is.
  if (!html.includes('rel="manifest"')) {
    writeFileSync(
      page,
      html.replace('</head>', `${links}</head>`).replace(EMPTY_ROOT, splashRoot(web)),
    );
  }
}

/**
 * Generates the service worker from the files of the export. It keeps every file of the build
 * under its content revision, answers every page address with the app's page (the app routes by
 * itself), and leaves the server's routes to the network. A new build's worker waits until the
 * page asks it to take over (at the next start), so a running page never mixes two builds.
 */
export async function writeServiceWorker() {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,webp,svg,ico,ttf,woff2}'],
    globIgnores: ['metadata.json', serviceWorkerFile, '**/*.map'],
    swDest: join(distDir, serviceWorkerFile),
    // Bundle and asset names carry a content hash: their URL is their revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/dev\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`✓ service worker keeps ${count} files (${Math.round(size / 1024)} KiB)`);
}

writeManifest(webConfig());
await writeServiceWorker();
