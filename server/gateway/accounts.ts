// Who may log in to the demo video gateway.

/** The app's default video gateway password: any user name logs in with it. */
export const GATEWAY_PASSWORD = 'E10ADC3949BA59ABBE56E057F20F883E'

/** Per-project gateway accounts; project entries carry the same pair as `ivmsAccount` / `ivmsPassword`. */
export const GATEWAY_ACCOUNTS: ReadonlyArray<{ UsrName: string; Passwd: string }> = Array.from({ length: 12 }, (_, i) => ({
  UsrName: `ivms_p${i + 1}`,
  Passwd: `Ivms@P${i + 1}`,
}))

export function acceptsLogin(UsrName: string, Passwd: string): boolean {
  if (!UsrName) return false
  if (Passwd === GATEWAY_PASSWORD) return true
  return GATEWAY_ACCOUNTS.some((a) => a.UsrName === UsrName && a.Passwd === Passwd)
}
