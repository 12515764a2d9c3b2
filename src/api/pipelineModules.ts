// What the app's start and the sign-in screens use of the request pipeline. Phones load it with
// the rest of the app; the web page loads it after the sign-in screen has drawn itself
// (pipelineAccess.web.ts), so that the transports are not part of the page's first script.
import { ApiClient } from './pipeline/ApiClient';

export { ApiClient };

/** The account calls of the sign-in, reset and password screens: the app's one `userApi`. */
export { userApi } from './UserApi';

/** The reference lists of the settings store: the app's one `settingsApi`. */
export { settingsApi } from './SettingsApi';
