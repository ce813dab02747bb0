import { App } from './src/shell';
import { registerApp } from './src/shell/registerApp';

registerApp(App);
