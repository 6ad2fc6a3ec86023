// Read by the Capacitor CLI (`cap sync`, see the README); the CLI is not a dependency of the app.
const config = {
  appId: 'com.lidou.teacher',
  appName: '栗朵老师',
  webDir: 'dist',
  plugins: {
    // The pages draw under a transparent status bar, with dark icons.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
