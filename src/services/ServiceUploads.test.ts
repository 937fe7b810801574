/*
 * Checks the lookup of an uploaded video by name with the HTTP client and the configuration
 * replaced, so each case covers the requested path and what is read from the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceUploadedVideos } from './ServiceUploads'
import { ServiceClient } from '@/services/ServiceClient'

vi.mock('@/config/AppConfig', () => ({ AppConfig: { apis: { uploads: 'https://api.example/uploads/api/v1' }, uploads: 'https://cdn.example/' } }))
vi.mock('@/services/ServiceClient', () => ({ ServiceClient: { get: vi.fn() } }))

describe('ServiceUploadedVideos.getVideoByName', () => {
  it('asks the uploads service by name and extension and reads the video record', async () => {
    vi.mocked(ServiceClient.get).mockResolvedValue({ video: { video_poster: 'posters/intro.jpg' } })
    await expect(ServiceUploadedVideos.getVideoByName('intro', 'mp4')).resolves.toEqual({ video_poster: 'posters/intro.jpg' })
    expect(ServiceClient.get).toHaveBeenCalledWith('videos/name/intro/mp4', { baseURL: 'https://api.example/uploads/api/v1' })
  })

  it('gives null for an answer without a video record', async () => {
    vi.mocked(ServiceClient.get).mockResolvedValue({ video: 'odd' })
    // The space has to reach the path as %20, and a `video` that is text rather than a record has
    // to resolve to null instead of being passed on.
    await expect(ServiceUploadedVideos.getVideoByName('a b', 'mp4')).resolves.toBeNull()
    // Looks at the latest call, so a call recorded by the case above cannot satisfy it.
    expect(ServiceClient.get).toHaveBeenLastCalledWith('videos/name/a%20b/mp4', expect.anything())
  })
})
