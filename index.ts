// First, so that reading the stored wallet overlaps evaluating the rest of the app.
import { walletRead } from './src/shell/readWalletEarly';

import { App } from './src/shell/App';
import { registerApp } from './src/shell/registerApp';

registerApp(App, { renderAfter: walletRead });
