// The notification the app was cold-started with, and the routing of a tapped notification.
// A browser is never launched by a notification: there is no payload until the push work
// provides its bridge.
export const LaunchPayload = {
  get: async (): Promise<string | null> => null,
  route: (_payload: Record<string, unknown>): void => {},
};
