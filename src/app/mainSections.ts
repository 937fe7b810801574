// The app's four main sections, as the bottom bar on phones and the side rail
// on wide screens both show them: the More section badged with the unread-thread count.
import 'virtual:icons/dashboard,subscriptions,video_library,menu'
import { computed, type ComputedRef } from 'vue'
import { useStoreGuestThreadsUnread } from '@/stores/StoreGuestThreadsUnread'
import type { IconTab } from '@/kit/types'

export function useMainSections(): ComputedRef<IconTab[]> {
  const unread = useStoreGuestThreadsUnread()
  return computed<IconTab[]>(() => [
    { title: 'Dashboard', icon: 'dashboard', route: { name: 'GuestDashboard' } },
    { title: 'Courses', icon: 'subscriptions', route: { name: 'GuestCourses' } },
    { title: 'Videos', icon: 'video_library', route: { name: 'videos' } },
    { title: 'More', icon: 'menu', route: { name: 'GuestMore' }, badge: unread.unreadCount },
  ])
}
