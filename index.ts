/*
 * Runs `startUp` before registering `MyApp` as the root component.
 */
import { registerRootComponent } from 'expo';

import { MyApp, startUp } from './src/main';

startUp();
registerRootComponent(MyApp);
