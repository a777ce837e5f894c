import * as Notifications from 'expo-notifications';

import { push } from './push';

jest.mock('expo-notifications', () => ({
  getExpoPushTokenAsync: jest.fn(async ({ projectId }: { projectId: string }) => ({
    type: 'expo',
    data: `ExponentPushToken[${projectId}]`,
  })),
}));

describe('the phone push adapter', () => {
  it("asks the push service for the project's token and gives its text", async () => {
    await expect(push.tokenDoAparelho('3f1c-ruavoa')).resolves.toBe(
      'ExponentPushToken[3f1c-ruavoa]',
    );
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: '3f1c-ruavoa' });
  });

  it('passes a failure of the service on', async () => {
    jest
      .mocked(Notifications.getExpoPushTokenAsync)
      .mockRejectedValueOnce(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'));
    await expect(push.tokenDoAparelho('p')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});
