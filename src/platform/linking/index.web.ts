import type { LinkingService } from './types';

// In the browser every visit is a launch: the page's own address is the launch link, and a link
// followed later loads the page again, so no link arrives while the page runs. The address is
// taken as the page loads, before the screens' own addresses replace it.
let launchLink: string | null = typeof window === 'undefined' ? null : window.location.href;

export const linking = {
  screenAddresses: true,
  getInitialLink: async () => launchLink,
  forgetLaunchLink: () => {
    launchLink = null;
    if (typeof window === 'undefined') return;
    // The link's token is the first piece of the path, so the app itself lives at the root.
    window.history.replaceState(window.history.state, '', '/');
  },
  subscribe: () => () => undefined,
} satisfies LinkingService;
