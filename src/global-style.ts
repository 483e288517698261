// The app's global window settings: its name and version, the default bar and page colours, the
// network time-outs. Read by the page table, the page stack and the device layer.
export const globalStyle = {
  appName: 'Tamzuri语音',
  versionName: '2.6.8',
  versionCode: 268,
  navigationBarTextStyle: 'black' as const,
  navigationBarTitleText: 'Tamzuri语音',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#f2f2f2',
  statusBar: { immersive: true, background: '#FFFFFF', text: 'dark' as const },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}
