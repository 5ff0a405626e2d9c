// Outside a phone shell the push plugin answers from the app's web face, without Firebase's web library.
import { describe, expect, it } from 'vitest';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

describe('the push plugin in a browser', () => {
  it.each([
    ['getToken', () => FirebaseMessaging.getToken()],
    ['requestPermissions', () => FirebaseMessaging.requestPermissions()],
    ['removeAllDeliveredNotifications', () => FirebaseMessaging.removeAllDeliveredNotifications()],
  ])('%s is not implemented on web', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
