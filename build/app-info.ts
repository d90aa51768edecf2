// Application identity, shared by the build (manifest, page head) and the client.
export const appInfo = {
  installedName: 'Kelvara物联网农业云平台',
  defaultTitle: 'Kelvara物联网云平台',
  description: '农业平台APP',
  versionName: '2.4.3',
  versionCode: 243,
  themeColor: '#c9ebed',
  backgroundColor: '#f8f8f8',
} as const
