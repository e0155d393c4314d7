// First, before the app's other modules run: the first screen's largest picture is on its way
// while they are evaluated.
import './src/first_picture';

import { registerRootComponent } from 'expo';
import React from 'react';

import { MyApp, startUp } from './src/main';

// Development runs every effect twice on mount and renders twice, so that an effect that does not
// clean up, or a render that is not pure, shows at once.
function StrictApp() {
  return React.createElement(React.StrictMode, null, React.createElement(MyApp));
}

startUp();
registerRootComponent(__DEV__ ? StrictApp : MyApp);
