// One RCSP session on a watch the vendor SDK holds: a link and the operators over it, started through
// the stack's Bluetooth link (handshake, then set-up), reported to the chip maker's dial connection manager.
import { dialBleTransport, setRcspSessionFactory, type AuthState, type BleConnectCallback, type DialDevice, type RcspSession, type SessionReport } from 'kit/rcsp-sdk'
import { RcspConnectionState } from '../core/codes'
import { rcspBleLink, type RcspBleLink } from '../ble/rcsp-ble-link'
import { RcspOperateWrapper } from '../operators'
import { RcspOpImpl } from './rcsp-op-impl'

const lower = (id: unknown) => String(id ?? '').toLowerCase()

export function createRcspSession(device: DialDevice, report: SessionReport, ble: RcspBleLink = rcspBleLink): RcspSession {
  const bleConnect = ble.bleConnect
  const link = new RcspOpImpl()
  // built before the set-up, so that its operators hear the link's initialisation
  const wrapper = new RcspOperateWrapper(link)
  const mine = (d: { deviceId: string } | null | undefined) => !!d && lower(d.deviceId) === lower(device.deviceId)
  let open = true

  const connectEvents: BleConnectCallback = {
    onAuthStateChange: (d, state: AuthState) => {
      if (open && mine(d) && state !== 'authing') report.authenticated(state === 'passed')
    },
  }
  link.addOnRcspCallback({
    onRcspInit: (d, ok) => {
      if (open && mine(d)) report.initialized(ok, ok ? wrapper : undefined)
    },
    onConnectStateChange: (d, state) => {
      if (!open || !mine(d) || state !== RcspConnectionState.CONNECTION_DISCONNECT) return
      end()
      report.ended()
    },
  })

  function end(): void {
    open = false
    bleConnect.removeCallback(connectEvents)
    if (bleConnect.getConnectImpl().getRcspOpImpl() === link) bleConnect.setRcspOpImpl(null)
    link.destroy()
  }

  bleConnect.addCallback(connectEvents)
  bleConnect.setRcspOpImpl(link)
  void bleConnect.connectDevice({ deviceId: device.deviceId, name: device.name })
  return {
    close() {
      if (!open) return
      end()
      bleConnect.disconnectDevice({ deviceId: device.deviceId })
    },
  }
}

/** the dial connection manager starts its sessions on this stack from now on */
export function installRcspSession(ble: RcspBleLink = rcspBleLink): void {
  ble.bleConnect.getConnectImpl().setWriteTypeResolver((deviceId) => dialBleTransport.writeTypeOf(deviceId))
  setRcspSessionFactory((device, report) => createRcspSession(device, report, ble))
}
