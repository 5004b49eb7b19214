// The connection types the device reports; "none" means no connection.
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export async function checkConnectivity(): Promise<ConnectivityResult[]> {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online ? ['other'] : ['none'];
}
