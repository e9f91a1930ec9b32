// What the tab bar's quick menus do beyond navigation, handed in by the app shell: the bar is a
// shared view and calls no domain's server itself.
export interface TabBarActions {
  /** marks every message of the account read */
  markAllRead: () => Promise<unknown>
}

let actions: TabBarActions | null = null

export function setTabBarActions(next: TabBarActions): void {
  actions = next
}

export function markAllReadFromTabBar(): Promise<unknown> {
  return actions ? actions.markAllRead() : Promise.reject(new Error('the tab bar has no read-all action'))
}
