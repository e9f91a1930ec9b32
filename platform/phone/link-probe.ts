// A check the browser tests run inside the page: the vendor SDK over the kit's BLE to the simulated watch.
import { vendorBleSdk, vendorCommandManager } from '../watch-sdk'
import type { VendorPacket } from '../watch-sdk/types'

export async function runLinkProbe(mac: string, waitMs = 3000): Promise<{ connection: boolean; mtu?: number; packets: VendorPacket[] }> {
  const packets: VendorPacket[] = []
  vendorBleSdk.vendorNotifyMonitorValueChange((p) => packets.push(p))
  const res = await new Promise<{ connection: boolean; mtu?: number }>((resolve) =>
    vendorBleSdk.vendorBleConnectionServicesCharacteristicsNotifyManager({ deviceId: mac, mac }, resolve),
  )
  if (res.connection) {
    vendorCommandManager.vendorBlePasswordCheckManager?.({ isPair: false })
    vendorCommandManager.vendorReadElectricQuantityManager?.()
    await new Promise((r) => setTimeout(r, waitMs))
  }
  return { connection: res.connection, mtu: res.mtu, packets: JSON.parse(JSON.stringify(packets)) }
}
