import type { DialerService } from './types';

export const dialer = {
  open: async (address) => {
    if (typeof document === 'undefined') return;
    try {
      // A followed link lets the browser hand the address to the system's calling application
      // without leaving the page.
      const link = document.createElement('a');
      link.href = address;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } catch {
      // No handler for calls in this browser: nothing to report.
    }
  },
} satisfies DialerService;
