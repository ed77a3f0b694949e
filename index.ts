import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import appIdentity from './app.json';
import App from './src/app/App';

// Native projects launch the component registered under the application name ("Ruvanta");
// Expo's own launcher (dev client, web build) starts the one it registers as "main".
AppRegistry.registerComponent(appIdentity.expo.name, () => App);
registerRootComponent(App);
