// The update check of the main service (index 6).
import type { ShellResponse } from '@/shell'
import { fetch } from '../request'

export interface UpdateFields {
  name: string
  appId: string
  version: string
}

export function isUpdate(data: UpdateFields, success: (res: ShellResponse) => void) {
  return fetch({ url: 'isUpdate.do', method: 'POST', data, success }, 6)
}
