// Android's AsyncStorage keeps every record in one SQLite database that the library caps at 6 MB
// unless the root project's gradle property AsyncStorage_db_size_in_MB names another size. The
// task store of a busy technician grows with every day visited, and the chunked writer holds the
// old and the new copy of a record at once, so the default cap fills within days and saves fail
// with "database or disk is full". The cap only bounds the file; SQLite grows it as needed.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';
const DEFAULT_SIZE_MB = 512;

/** The gradle properties with the AsyncStorage size set, replacing an earlier value. */
function setAsyncStorageSize(properties, sizeInMB) {
  if (!Number.isInteger(sizeInMB) || sizeInMB <= 0) {
    throw new Error(`${PROPERTY} must be a positive whole number of megabytes, not ${sizeInMB}`);
  }
  const others = properties.filter((item) => !(item.type === 'property' && item.key === PROPERTY));
  return [
    ...others,
    { type: 'comment', value: 'Size cap of the AsyncStorage database, in MB (the default is 6)' },
    { type: 'property', key: PROPERTY, value: String(sizeInMB) },
  ];
}

function withAsyncStorageSize(config, { sizeInMB = DEFAULT_SIZE_MB } = {}) {
  return withGradleProperties(config, (modConfig) => {
    modConfig.modResults = setAsyncStorageSize(modConfig.modResults, sizeInMB);
    return modConfig;
  });
}

module.exports = withAsyncStorageSize;
module.exports.setAsyncStorageSize = setAsyncStorageSize;
module.exports.ASYNC_STORAGE_SIZE_PROPERTY = PROPERTY;
