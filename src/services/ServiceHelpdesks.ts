import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { payloadRecord } from '@/services/records'

/** What the help desk answers about the thread it opened for a message. */
export interface HelpdeskThread {
  id_thread?: number | string | null
  /** A token, when the service signed the sender in. */
  jwt?: string | null
  [member: string]: unknown
}

export interface HelpdeskForm {
  first_name: string | null
  last_name: string | null
  email: string | null
  message: string | null
}

export const ServiceHelpdesks = {
  async postHelpdesk(form: HelpdeskForm): Promise<HelpdeskThread | null> {
    const payload = await ServiceClient.post('me/helpdesks', form, { baseURL: AppConfig.apis.messages })
    return payloadRecord<HelpdeskThread>(payload, 'thread')
  },
}
