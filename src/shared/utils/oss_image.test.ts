/*
 * Checks the three image address helpers with tables of input and expected output: completing
 * relative addresses, recognising storage hosts and appending the resize request. Expected API
 * addresses are built from config.apiBase and follow that setting, whereas the storage addresses
 * are literal and need config.ossDomain to reduce to aliyuncs.com.
 */
import { config } from '../../config';
import { isOssUrl, ossProcess, resolveImageUrl } from './oss_image';

const OSS = 'https://bucket.oss-cn-hangzhou.aliyuncs.com/covers/a.png';
const SUFFIX = 'x-oss-process=image/resize,w_240/format,jpg/quality,q_80';

describe('resolveImageUrl', () => {
  // "httpdocs/a.png" guards against a bare "http" prefix check: it has no scheme, so it is
  // relative. A scheme counts in upper or mixed case too.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
    ['Http://cdn.example.com/a.png', 'Http://cdn.example.com/a.png'],
    ['httpdocs/a.png', `${config.apiBase}/httpdocs/a.png`],
    ['/profile/upload/a.png', `${config.apiBase}/profile/upload/a.png`],
    ['profile/upload/a.png', `${config.apiBase}/profile/upload/a.png`],
  ])('%j → %j', (input, expected) => {
    expect(resolveImageUrl(input)).toBe(expected);
  });
});

describe('isOssUrl', () => {
  // The host pattern is case-sensitive and wants a region of lowercase letters, digits or hyphens
  // after "oss-", so "OSS-", "cn_hz" and a missing region all fail.
  it.each([
    [OSS, true],
    ['https://b.oss-us-west-1.aliyuncs.com/x.jpg', true],
    ['https://b.OSS-cn-hangzhou.aliyuncs.com/x.jpg', false],
    ['https://b.oss-cn_hz.aliyuncs.com/x.jpg', false],
    ['https://b.oss.aliyuncs.com/x.jpg', false],
    ['https://cdn.example.com/oss-cn-hangzhou/x.jpg', false],
    ['', false],
  ])('%j → %j', (url, expected) => {
    expect(isOssUrl(url)).toBe(expected);
  });
});

describe('ossProcess', () => {
  // One signing parameter is enough to leave an address unchanged, and an existing query makes the
  // separator "&".
  it.each([
    [OSS, 240, `${OSS}?${SUFFIX}`],
    [`${OSS}?v=2`, 240, `${OSS}?v=2&${SUFFIX}`],
    [OSS, 800, `${OSS}?${SUFFIX.replace('w_240', 'w_800')}`],
    [OSS, 0, OSS],
    [OSS, -1, OSS],
    [`${OSS}?OSSAccessKeyId=k&Expires=1`, 240, `${OSS}?OSSAccessKeyId=k&Expires=1`],
    [`${OSS}?Expires=1&Signature=abc`, 240, `${OSS}?Expires=1&Signature=abc`],
    ['https://cdn.example.com/a.png', 240, 'https://cdn.example.com/a.png'],
  ])('%j at %i → %j', (url, width, expected) => {
    expect(ossProcess(url, width)).toBe(expected);
  });
});
