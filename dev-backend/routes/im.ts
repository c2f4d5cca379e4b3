import type { Context } from 'hono';
import type { DevEnv, RouteModule } from '../types.ts';
import { toId } from '../auth.ts';
import { DevBackendError, jsonContentType, ok } from '../envelope.ts';

/** The demo's stand-in for a user signature: the in-memory chat of the demo build accepts any text. */
export const demoUserSig = 'demo-usersig-not-for-the-real-service';

/** An answer with the data but without `code`, when the test asked for one. */
function answer(c: Context<DevEnv>, withoutCode: boolean, data: unknown): Response {
  if (!withoutCode) return ok(c, data);
  return c.body(JSON.stringify({ msg: '操作成功', data }), 200, { 'content-type': jsonContentType });
}

/** The messaging service's configuration and the parent's user signature. */
export const imRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/api/im/config', (c) => answer(c, db.im.withoutCode.config, { sdkAppId: db.im.sdkAppId }));

    // The id check in front of every logged-in endpoint has already made sure `parentId` is the caller's.
    app.get('/api/im/parent/usersig', (c) => {
      const parentId = toId(c.req.query('parentId'));
      if (Number.isNaN(parentId)) throw new DevBackendError(400, '缺少参数 parentId', 400);
      return answer(c, db.im.withoutCode.usersig, {
        sdkAppId: db.im.sdkAppId,
        // Parents chat under their own id, as the class group's member list names them.
        imUserId: String(parentId),
        userSig: demoUserSig,
      });
    });
  },
};
