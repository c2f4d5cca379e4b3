// Test support for the enrolment screens: one endpoint of the development backend answering a given `data`.
import { InProcessHttpTransport, installHttpTransport, jsonReply } from '../../platform/http_transport';
import { sentRequestOf, type LoggedInFamily } from '../profile/test_family';

/** The family's backend again, except that `path` answers success with `data`; every request is still recorded. */
export function answerWithData(family: LoggedInFamily, path: string, data: unknown): void {
  const backend = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
  installHttpTransport({
    send: (request) => {
      const sent = sentRequestOf(request);
      family.requests.push(sent);
      return sent.path === path ? Promise.resolve(jsonReply({ code: 200, msg: '操作成功', data })) : backend.send(request);
    },
    sendMultipart: (request) => backend.sendMultipart(request),
  });
}
