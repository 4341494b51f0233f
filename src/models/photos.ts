import { asText } from '../common/text';
import type { LocalFile } from '../platform/files';
import { replyData, type AuthFetchService } from '../service/authFetch';
import { endpoints } from '../service/endpoints';

/** A photo the backend has stored: the address it gave, and its message for the driver. */
export interface StoredPhoto {
  readonly url: string;
  readonly msg: string;
}

export async function uploadPhoto(service: AuthFetchService, file: LocalFile): Promise<StoredPhoto> {
  const reply = await service.authUpload(endpoints.upload, file);
  const { url } = replyData(reply);
  if (typeof url !== 'string') throw new TypeError(`upload reply carries no address: ${JSON.stringify(url)}`);
  return { url, msg: asText(reply?.msg) };
}
