// First, before the app's other modules run: the first screen's largest picture is on its way
// while they are evaluated.
import './src/first_picture';

import { registerRootComponent } from 'expo';

import { MyApp, startUp } from './src/main';

startUp();
registerRootComponent(MyApp);
