// Who may log in to the demo video gateway.

/** The app's default video gateway password: any user name logs in with it. */
export const GATEWAY_PASSWORD = 'E10ADC3949BA59ABBE56E057F20F883E'

/** Per-project gateway accounts; project entries carry the same pair as `ivmsAccount` / `ivmsPassword`. */
export const GATEWAY_ACCOUNTS: ReadonlyArray<{ UsrName: string; Passwd: string }> = [
  { UsrName: 'ivms_p1', Passwd: 'Ivms@P1' },
  { UsrName: 'ivms_p2', Passwd: 'Ivms@P2' },
  { UsrName: 'ivms_p3', Passwd: 'Ivms@P3' },
  { UsrName: 'ivms_p4', Passwd: 'Ivms@P4' },
  { UsrName: 'ivms_p5', Passwd: 'Ivms@P5' },
  { UsrName: 'ivms_p6', Passwd: 'Ivms@P6' },
  { UsrName: 'ivms_p7', Passwd: 'Ivms@P7' },
  { UsrName: 'ivms_p8', Passwd: 'Ivms@P8' },
  { UsrName: 'ivms_p9', Passwd: 'Ivms@P9' },
  { UsrName: 'ivms_p10', Passwd: 'Ivms@P10' },
  { UsrName: 'ivms_p11', Passwd: 'Ivms@P11' },
  { UsrName: 'ivms_p12', Passwd: 'Ivms@P12' },
]

export function acceptsLogin(UsrName: string, Passwd: string): boolean {
  if (!UsrName) return false
  if (Passwd === GATEWAY_PASSWORD) return true
  return GATEWAY_ACCOUNTS.some((a) => a.UsrName === UsrName && a.Passwd === Passwd)
}
