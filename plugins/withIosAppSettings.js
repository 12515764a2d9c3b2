// iOS Info.plist settings that the libraries' own plugins leave too wide:
// - UIBackgroundModes holds exactly the modes the app uses (the task manager's plugin adds
//   "fetch" for background fetch, which the app does not use);
// - an app that runs full screen on iPad keeps the portrait lock there too;
// - App Transport Security has no exception in release builds; development builds may reach
//   local addresses (Metro and a development server on the development machine).
const { withInfoPlist } = require('expo/config-plugins');

const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

function applyIosAppSettings(infoPlist, { backgroundModes, allowLocalNetworking, iPadPortrait }) {
  const next = { ...infoPlist };
  if (backgroundModes.length > 0) next.UIBackgroundModes = [...backgroundModes];
  else delete next.UIBackgroundModes;

  if (iPadPortrait) {
    const phone = Array.isArray(next.UISupportedInterfaceOrientations)
      ? next.UISupportedInterfaceOrientations.filter((value) => PORTRAIT.includes(value))
      : [];
    next['UISupportedInterfaceOrientations~ipad'] = phone.length > 0 ? phone : [PORTRAIT[0]];
  }

  const ats = { ...(next.NSAppTransportSecurity ?? {}) };
  ats.NSAllowsArbitraryLoads = false;
  delete ats.NSAllowsArbitraryLoadsInWebContent;
  delete ats.NSAllowsArbitraryLoadsForMedia;
  delete ats.NSExceptionDomains;
  if (allowLocalNetworking) ats.NSAllowsLocalNetworking = true;
  else delete ats.NSAllowsLocalNetworking;
  next.NSAppTransportSecurity = ats;
  return next;
}

function withIosAppSettings(config, { backgroundModes = [], allowLocalNetworking = false } = {}) {
  const iPadPortrait = config.ios?.requireFullScreen === true && config.orientation === 'portrait';
  return withInfoPlist(config, (modConfig) => {
    modConfig.modResults = applyIosAppSettings(modConfig.modResults, {
      backgroundModes,
      allowLocalNetworking,
      iPadPortrait,
    });
    return modConfig;
  });
}

module.exports = withIosAppSettings;
module.exports.applyIosAppSettings = applyIosAppSettings;
