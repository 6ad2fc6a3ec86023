// The code fetched ahead of its page, by name: the module each name's list starts from. Read by the
// build, which writes each one's chunks into index.html (`code-ahead`), and by `preloadCode`.

/** Each name's page module, from the repository's root. */
export const CODE_AHEAD = {
  /** the tab shell, fetched by the splash */
  shell: '/src/pages/tabs/tabs.tsx',
  /** the login page, fetched by the splash on a first launch */
  login: '/src/pages/login/login.tsx',
  /** the first requests of the pages that send one as they are opened */
  opening: '/src/pages/opening_requests.ts',
  /** what the home tab opens: the task hub, the class centre, the alerts, the leave, the staff */
  hub: '/src/pages/day_care/hub/day_work.tsx',
  classCentre: '/src/pages/class_centre/class_centre.tsx',
  alerts: '/src/pages/alerts/alerts.tsx',
  leave: '/src/pages/leave/leave.tsx',
  staff: '/src/pages/staff/staff_list.tsx',
  /** the health checks, fetched once the task hub has drawn */
  health: '/src/pages/day_care/health_checks/pages.tsx',
  /** what the mine tab opens for a principal: the campus bills */
  bills: '/src/pages/account/bill.tsx',
} as const;

export type CodeName = keyof typeof CODE_AHEAD;
