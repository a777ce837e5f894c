import * as Notifications from 'expo-notifications';

import type { Push } from './push.tipos';

export type { Push } from './push.tipos';

// The office's server sends through Expo's push service, which addresses devices by their
// Expo push token; the service issues it per project.
export const push: Push = {
  tokenDoAparelho: async (projetoId) =>
    (await Notifications.getExpoPushTokenAsync({ projectId: projetoId })).data,
};
