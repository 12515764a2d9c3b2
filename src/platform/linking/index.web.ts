import type { LinkingService } from './types';

// In the browser every visit is a launch: the page's own address is the launch link, and a link
// followed later loads the page again, so no link arrives while the page runs.
export const linking = {
  getInitialLink: async () => (typeof window === 'undefined' ? null : window.location.href),
  subscribe: () => () => undefined,
} satisfies LinkingService;
