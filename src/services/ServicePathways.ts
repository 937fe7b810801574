import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, type CancelHandle } from '@/services/ServiceClient'
import { payloadList } from '@/services/records'
import { ServiceCourses, type Course } from '@/services/ServiceCourses'
import type { ListFilter } from '@/services/listFilter'
import { isRecord } from './records'

/** A named, ordered group of courses. */
export interface Pathway {
  id_pathway?: number
  pathway_slug?: string | null
  pathway_name?: string | null
  pathway_order?: number | null
  /** Decorated in place; an entry that is not a record is null. */
  pathway_courses?: (Course | null)[] | null
  [member: string]: unknown
}

const base = (): string => AppConfig.apis.lessons


/** Decorates the courses of a pathway in place; an empty or absent course list is left as it is. */
function buildPathway(pathway: Pathway): Pathway {
  if (Array.isArray(pathway.pathway_courses) && pathway.pathway_courses.length) {
    pathway.pathway_courses = ServiceCourses.buildArray(pathway.pathway_courses)
  }
  return pathway
}

export const ServicePathways = {
  /**
   * The pathways the filter selects, in the service's order, with their courses decorated.
   * An answer without a list gives an empty list; entries that are not records are dropped,
   * so callers can read every entry. The request can be cancelled through the handle when one is given.
   */
  async getPathways(filter: ListFilter, handle?: CancelHandle | null): Promise<Pathway[]> {
    const options = handle ? { baseURL: base(), params: { filter }, signal: handle.signal } : { baseURL: base(), params: { filter } }
    const payload = await ServiceClient.get('pathways', options)
    return payloadList<unknown>(payload, 'pathways').filter(isRecord).map(buildPathway)
  },
}
