import { config } from '../../config';
import { isAbsoluteWebUrl, resolveApiUrl } from '../services/api_service';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The storage service's own domain. The setting may name a regional endpoint
 * ("oss-cn-hangzhou.aliyuncs.com"); the host pattern below supplies the region itself.
 */
function ossServiceDomain(setting: string): string {
  return setting.replace(/^oss-[a-z0-9-]+\./, '');
}

const OSS_HOST = new RegExp(`oss-[a-z0-9-]+\\.${escapeRegExp(ossServiceDomain(config.ossDomain))}`);

/** An address the app can load: absolute ones as they are, others relative to the API base. */
export function resolveImageUrl(url: string | null | undefined): string {
  if (url === null || url === undefined || url === '') return '';
  if (isAbsoluteWebUrl(url)) return url;
  return resolveApiUrl(url);
}

/** Whether the address lies on one of the object-storage service's regional endpoints. */
export function isOssUrl(url: string): boolean {
  return url !== '' && OSS_HOST.test(url);
}

/** Asks the object-storage service for a JPEG resized to `width`; signed addresses stay as they are. */
export function ossProcess(url: string, width: number): string {
  if (width <= 0) return url;
  if (!isOssUrl(url)) return url;
  if (url.includes('OSSAccessKeyId=') || url.includes('Signature=')) return url;
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}x-oss-process=image/resize,w_${width}/format,jpg/quality,q_80`;
}
