/*
 * Checks the table of native function declarations, then the module built from it, with the plugin
 * supplied through the watch environment. Each test starts from an empty environment, so no plugin
 * carries over from the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installWatchEnv } from './env'
import { nyWatchNotifyDeclarations, watchNotifyModule } from './native-plugin'

describe('nyWatchNotify binding', () => {
  beforeEach(() => installWatchEnv({}))

  it('declares 31 functions in order, keep-alive only for the three monitor callbacks', () => {
    expect(nyWatchNotifyDeclarations).toHaveLength(31)
    expect(nyWatchNotifyDeclarations[0]?.name).toBe('getIosConnectedWatches')
    expect(nyWatchNotifyDeclarations[30]?.name).toBe('setLogEnabled')
    expect(nyWatchNotifyDeclarations.filter((d) => d.keepAlive).map((d) => d.name)).toEqual(['startMonitor', 'resumeMonitor', 'onMonitorEvent'])
    expect(nyWatchNotifyDeclarations.every((d) => d.nativeName === `${d.name}ByJs` && d.plugin === 'nyWatchNotify')).toBe(true)
    expect(nyWatchNotifyDeclarations.find((d) => d.name === 'getNotificationApps')!.params.map((p) => p.type)).toEqual(['string', 'UTSCallback'])
  })

  // In the second row one function is found under its ByJs name and the other under its plain
  // name, while the undeclared 'unrelated' must not appear in the module.
  it.each([
    ['no plugin', null, null],
    ['a plugin with some functions', { hasNotifyPermissionsByJs: () => true, drainMonitorEvents: () => '[]', unrelated: () => 1 }, ['hasNotifyPermissions', 'drainMonitorEvents']],
  ])('%s', (_n, plugin, names) => {
    installWatchEnv({ plugin: () => plugin })
    const mod = watchNotifyModule()
    // A null list of names means that no module is expected, and the test ends here.
    if (!names) return expect(mod).toBeNull()
    expect(Object.keys(mod!).sort()).toEqual([...names].sort())
    expect(Object.isFrozen(mod)).toBe(true)
    expect(mod?.hasNotifyPermissions?.()).toBe(true)
  })
})
