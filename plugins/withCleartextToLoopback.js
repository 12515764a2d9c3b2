// Android network security: release builds send nothing in clear text; debug builds may use plain
// http to the development machine only (Metro and a development server, reached through
// `adb reverse` as localhost, or through 10.0.2.2, the emulator's address of the host's loopback).
// The template's debug manifest allows clear text to every host; that flag is dropped here, and
// each build type gets its own network_security_config.xml (the debug resource overrides the main
// one), referenced from the main manifest.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');

const CONFIG_RESOURCE = '@xml/network_security_config';
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

function securityConfigXml(cleartextHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts) {
      lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function writeSecurityConfig(appDir, sourceSet, cleartextHosts) {
  const dir = join(appDir, 'src', sourceSet, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'network_security_config.xml'), securityConfigXml(cleartextHosts));
}

/** Drops the blanket clear-text flag (and its merge marker) from an application element. */
function dropCleartextFlag(application) {
  if (!application || !application.$) return;
  delete application.$['android:usesCleartextTraffic'];
  const replaced = (application.$['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && name !== 'android:usesCleartextTraffic');
  if (replaced.length > 0) application.$['tools:replace'] = replaced.join(',');
  else delete application.$['tools:replace'];
}

async function rewriteDebugManifest(appDir) {
  const path = join(appDir, 'src', 'debug', 'AndroidManifest.xml');
  if (!existsSync(path)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  for (const application of manifest.manifest.application ?? []) dropCleartextFlag(application);
  await AndroidConfig.Manifest.writeAndroidManifestAsync(path, manifest);
}

function withCleartextToLoopback(config) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    dropCleartextFlag(application);
    application.$['android:networkSecurityConfig'] = CONFIG_RESOURCE;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const appDir = join(modConfig.modRequest.platformProjectRoot, 'app');
      writeSecurityConfig(appDir, 'main', []);
      writeSecurityConfig(appDir, 'debug', LOOPBACK_HOSTS);
      await rewriteDebugManifest(appDir);
      return modConfig;
    },
  ]);
}

module.exports = withCleartextToLoopback;
