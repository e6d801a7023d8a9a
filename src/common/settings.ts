// App-wide constants.

export const Settings = {
  snhKey: 'snh',
  appVer: '1.0.0.d',
} as const;
