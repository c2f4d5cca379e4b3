import { imSdkSlot, type ImSdkClient } from './im_sdk';
import { loadedOnFirstUse } from './slot';

// Release builds talk to the vendor's service; the development server and the demo build chat
// with the in-memory SDK playing the demo's conversations, the tests with it bare. The adapter is
// fetched when the messaging service first calls the SDK, so start-up never loads it.
async function loadAdapter(): Promise<ImSdkClient> {
  // `config.demo`, spelt out: the bundler folds only a literal `import.meta.env` test, and the
  // fake must not reach a release build at all.
  if (import.meta.env.DEV || import.meta.env.VITE_DEMO === '1') {
    const { FakeImSdk } = await import('./im_sdk_fake');
    if (import.meta.env.MODE === 'test') return new FakeImSdk();
    const { demoImOptions } = await import('./im_sdk_demo');
    return new FakeImSdk(demoImOptions());
  }
  const { TencentImSdk } = await import('./im_sdk_tencent');
  return new TencentImSdk();
}

const withClient = loadedOnFirstUse(imSdkSlot, loadAdapter);

export const ImSdk: ImSdkClient = {
  initSDK: (sdkAppID, listener) => withClient((sdk) => sdk.initSDK(sdkAppID, listener)),
  login: (userID, userSig) => withClient((sdk) => sdk.login(userID, userSig)),
  logout: () => withClient((sdk) => sdk.logout()),
  setSelfInfo: (profile) => withClient((sdk) => sdk.setSelfInfo(profile)),
  getConversationList: (nextSeq, count) => withClient((sdk) => sdk.getConversationList(nextSeq, count)),
  getTotalUnreadMessageCount: () => withClient((sdk) => sdk.getTotalUnreadMessageCount()),
  cleanConversationUnreadMessageCount: (conversationID, cleanTimestamp, cleanSequence) =>
    withClient((sdk) => sdk.cleanConversationUnreadMessageCount(conversationID, cleanTimestamp, cleanSequence)),
  deleteConversationList: (conversationIDList, clearMessage) =>
    withClient((sdk) => sdk.deleteConversationList(conversationIDList, clearMessage)),
  getHistoryMessageList: (query) => withClient((sdk) => sdk.getHistoryMessageList(query)),
  createTextMessage: (text) => withClient((sdk) => sdk.createTextMessage(text)),
  sendMessage: (options) => withClient((sdk) => sdk.sendMessage(options)),
  addConversationListener: (listener) => withClient((sdk) => sdk.addConversationListener(listener)),
  addAdvancedMsgListener: (listener) => withClient((sdk) => sdk.addAdvancedMsgListener(listener)),
};
