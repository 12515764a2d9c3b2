// The `extra` settings of the app configuration as the build wrote them. The web build inlines the
// configuration as JSON text in place of `process.env.APP_MANIFEST` (expo-constants reads it from
// there too), so the page's first script needs neither expo-constants nor the module core below it.

/** The configuration's `extra` object, or anything else when it has none or cannot be read. */
export function appConfigExtra(): unknown {
  const text = process.env.APP_MANIFEST;
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const manifest: unknown = JSON.parse(text);
    return typeof manifest === 'object' && manifest !== null
      ? (manifest as { extra?: unknown }).extra
      : undefined;
  } catch {
    return undefined;
  }
}
