/*
 * Keeps the list of devices that can get push notifications, each tied to the parent of the
 * session that registered it. Both handlers replace db.pushDevices with a new array, so a
 * reference taken earlier does not see the change.
 */
import type { RouteModule } from '../types.ts';
import { DevBackendError, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';

/**
 * A missing field and one of the wrong type both become an empty string, so callers need a single
 * test.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Registration of the device for push notifications. */
export const pushRoutes: RouteModule = {
  routes(app, { db }) {
    // A device belongs to the parent who registered it last.
    app.post('/parent/push/device/register', async (c) => {
      const body = await jsonBody(c);
      const deviceToken = text(body.deviceToken);
      if (deviceToken === '') throw new DevBackendError(400, '缺少 deviceToken');
      const device = {
        deviceToken,
        parentId: c.get('parentId'),
        deviceType: text(body.deviceType) || 'android',
        pushChannel: text(body.pushChannel) || 'jpush',
      };
      // Old entries go whichever parent holds them. A device registered by 10001 and then by 10002
      // leaves one entry, for 10002.
      db.pushDevices = [...db.pushDevices.filter((d) => d.deviceToken !== deviceToken), device];
      return ok(c, null);
    });

    app.post('/parent/push/device/unregister', async (c) => {
      const deviceToken = text((await jsonBody(c)).deviceToken);
      if (deviceToken === '') throw new DevBackendError(400, '缺少 deviceToken');
      const parentId = c.get('parentId');
      // The parent must match too, so a late call from the previous owner leaves the new owner's
      // entry alone. Nothing to remove still counts as success.
      db.pushDevices = db.pushDevices.filter((d) => !(d.deviceToken === deviceToken && d.parentId === parentId));
      return ok(c, null);
    });
  },
};
