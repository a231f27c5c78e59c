/** Keys of the key-value store that the app shell reads and writes. */
export const Keys = {
  token: 'token',
  tokenActivated: 'tokenActivated',
  deviceId: 'deviceId',
  inviteCode: 'inviteCode',
  username: 'username',
  deviceName: 'deviceName',
  appState: 'appState',
  lastLocation: 'lastLocation',
  tsDefaultStartTime: 'tsDefaultStartTime',
  androidReqCameraPerm: 'androidReqCameraPerm',
} as const;
