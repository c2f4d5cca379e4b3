/*
 * Checks how the legal texts are loaded and cached, and what the packaged files say. The loading
 * cases install fake assets whose `requested` list shows which paths were read, while the content
 * cases take the real files through `?raw` imports, so an edit to a text can fail here. The cache
 * lives in the module and is shared by the cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { installFakeAppAssets } from '../platform/app_assets';
import packagedAgreement from '../../public/assets/legal/user_agreement.txt?raw';
import packagedPrivacy from '../../public/assets/legal/privacy_policy.txt?raw';
import { _clearLegalTextCache, LegalPolicyContent } from './legal_policy_content';
import { legalTextsVersion } from './privacy_consent';

// Without this, the agreement cached by the first case would answer the second one, and its
// expected "HTTP 404" would never come.
afterEach(() => _clearLegalTextCache());

const texts = {
  'assets/legal/user_agreement.txt': '用户协议正文',
  'assets/legal/privacy_policy.txt': '隐私政策正文',
};

describe('LegalPolicyContent', () => {
  it('loads each text from its packaged file and answers the cached text afterwards', async () => {
    const assets = installFakeAppAssets(texts);
    expect(await LegalPolicyContent.loadPrivacy()).toBe('隐私政策正文');
    expect(await LegalPolicyContent.loadAgreement()).toBe('用户协议正文');

    // The asset changes behind the cache. A second read would answer "已改动" and add a third path to
    // `requested`.
    assets.texts.set('assets/legal/privacy_policy.txt', '已改动');
    expect(await LegalPolicyContent.loadPrivacy()).toBe('隐私政策正文');
    expect(assets.requested).toEqual(['assets/legal/privacy_policy.txt', 'assets/legal/user_agreement.txt']);
  });

  it('passes a failed load on and tries the file again at the next call', async () => {
    const assets = installFakeAppAssets({});
    await expect(LegalPolicyContent.loadAgreement()).rejects.toThrow('HTTP 404');

    assets.texts.set('assets/legal/user_agreement.txt', '用户协议正文');
    expect(await LegalPolicyContent.loadAgreement()).toBe('用户协议正文');
    // One request failed and one succeeded; a remembered failure would leave the count at 1.
    expect(assets.requested).toHaveLength(2);
  });

  it('works as a loader handed on without its object', async () => {
    installFakeAppAssets(texts);
    // Called as a bare function, so a loader that relied on `this` would break here.
    const loader = LegalPolicyContent.loadAgreement;
    expect(await loader()).toBe('用户协议正文');
  });
});

describe('the packaged texts', () => {
  it.each([
    ['user agreement', packagedAgreement, ['注册', '未成年人', 'AI 生成', '注销']],
    ['privacy policy', packagedPrivacy, ['手机号码', '孩子', '照片', '聊天消息', '推送注册 ID', '即时通信', '存储', '您的权利', '未成年人']],
  ])('the %s names its version, the operator and the mailbox, and covers its topics', (_, text, topics) => {
    // Ties the version written in both texts to the constant that consent is compared with:
    // changing one without the other fails here, full-width colon included.
    expect(text).toContain(`版本：${legalTextsVersion}`);
    expect(text).toContain(config.companyName);
    expect(text).toContain(config.serviceMailAddress);
    for (const topic of topics) expect(text).toContain(topic);
  });
});
