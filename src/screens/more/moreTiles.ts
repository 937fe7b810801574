import type { RouteLocationRaw } from 'vue-router'

/** One entry of the More menu: it leads to `route`, or runs `onClick` (Logout). */
export interface MoreTile {
  title: string
  /** Icon name; ContainerGuestMore declares them all with its icons import. */
  icon: string
  route?: RouteLocationRaw
  onClick?: () => unknown
  badge?: number | null
}

/**
 * The More menu, in its fixed order; the unread-thread count badges "Messages".
 * "Practice Tools" (the metronome and tuner) joins the nine, before "Logout";
 * "Install the app" too, only while the browser offers to install it.
 */
export function moreTiles(unreadCount: number | null | undefined, logout: () => unknown, install?: (() => unknown) | null): MoreTile[] {
  return [
    { title: 'Resources', icon: 'school', route: { name: 'GuestFreeResources' } },
    { title: 'Messages', icon: 'chat_bubble', route: { name: 'GuestThreads' }, badge: unreadCount ?? null },
    { title: 'Contact', icon: 'email', route: { name: 'GuestContact' } },
    { title: 'Subscriptions', icon: 'date_range', route: { name: 'GuestSubscriptions' } },
    { title: 'Settings', icon: 'settings', route: { name: 'GuestSettings' } },
    { title: 'Security', icon: 'security', route: { name: 'GuestSecurity' } },
    { title: 'Privacy Policy', icon: 'assignment', route: { name: 'PublicPrivacy' } },
    { title: 'About', icon: 'help', route: { name: 'about' } },
    { title: 'Practice Tools', icon: 'speed', route: { name: 'GuestPracticeTools' } },
    ...(install ? [{ title: 'Install the app', icon: 'install_mobile', onClick: install }] : []),
    { title: 'Logout', icon: 'power_settings_new', onClick: logout },
  ]
}
