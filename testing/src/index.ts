export { installBridge } from './install-bridge';
