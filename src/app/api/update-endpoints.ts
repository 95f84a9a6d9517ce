// The update check's row of the endpoint table. A module of its own: the check runs once
// per launch after the first screen is up, so the home's first open does not carry it.
import { isRecord, str } from './decode'
import { endpoint } from './endpoint'

/** What the update check offers; empty addresses offer nothing of that kind. */
export interface UpdateOffer {
  wgtUrl: string
  pkgUrl: string
  appVersion: string
}
/** Asked once per launch; an answer whose `update` is not truthy offers nothing (null). */
export const updateCheck = endpoint<{ name: string; appId: string; version: string }, UpdateOffer | null>({
  path: 'isUpdate.do', service: 6, method: 'POST', form: 'handler',
  decode: (data) => (isRecord(data) && data.update
    ? { wgtUrl: str(data.appWgtUrl), pkgUrl: str(data.appPkgUrl), appVersion: str(data.appVersion) }
    : null),
})
