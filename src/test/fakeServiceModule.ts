// The service client module as a store test sees it, with one stand-in client
// (fakeServiceClient.ts) in place of the real one:
//   vi.mock('@/services/ServiceClient', () => import('@/test/fakeServiceModule'))
// and `fakeService` (imported from here) to set answers on and read calls from.
import { createFakeServiceClient } from './fakeServiceClient'

export const fakeService = createFakeServiceClient()
export const ServiceClient = fakeService.client
export class ServiceError extends Error {}
export const isCancelled = (): boolean => false
export const REQUEST_CANCELLED = 'Request Cancelled'
