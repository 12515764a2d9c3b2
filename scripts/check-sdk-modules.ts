// Fails when an installed copy of a native module lies outside the range the SDK was built with.
import { describeCopy, installedCopies, offRangeCopies, sdkRanges } from './native/sdkModules';

const projectRoot = process.cwd();
const ranges = sdkRanges(projectRoot);
const copies = installedCopies(projectRoot);
const offRange = offRangeCopies(copies, ranges);

if (offRange.length > 0) {
  console.error('Native modules outside the SDK ranges (expo/bundledNativeModules.json):');
  for (const copy of offRange) console.error(`  ${describeCopy(copy)}`);
  console.error('Pin each to the SDK range in package.json (and in "overrides" when another');
  console.error("package's peer range pulls it in), then run npm install.");
  process.exit(1);
}
const checked = copies.filter((copy) => copy.name in ranges).length;
console.log(`${checked} installed copies of SDK native modules, all within the SDK ranges`);
