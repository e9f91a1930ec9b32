import { appStore } from '@/store/app-store'

// Stand-in for the unread count so that start-up runs; replaced when messages land.

export async function refreshUnreadCount(): Promise<number> {
  return appStore.msgBadge
}
