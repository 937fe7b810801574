import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { defineRecord, payloadRecord } from '@/services/records'

/** An uploaded-video record of the uploads service, as the app reads it. */
export interface UploadedVideo {
  /** Path of the video's still picture under the `uploads` file base, or null. */
  video_poster?: string | null
  [member: string]: unknown
}

export const ServiceUploadedVideos = {
  ...defineRecord<UploadedVideo>([]),

  /** GET videos/name/{name}/{extension} on the uploads service; the answer's `video` record. */
  async getVideoByName(name: string, extension: string): Promise<UploadedVideo | null> {
    const payload = await ServiceClient.get(
      `videos/name/${encodeURIComponent(name)}/${encodeURIComponent(extension)}`,
      { baseURL: AppConfig.apis.uploads },
    )
    return ServiceUploadedVideos.build(payloadRecord<UploadedVideo>(payload, 'video'))
  },
}
