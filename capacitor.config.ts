// Read by the Capacitor CLI at release time (see the README); the CLI is not a dependency of the app.
const config = {
  appId: 'com.lidou.teacher',
  appName: '栗朵老师',
  webDir: 'dist',
};

export default config;
