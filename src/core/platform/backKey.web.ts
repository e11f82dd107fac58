/**
 * The simulated back key of the web shell. Listeners are asked newest first; when none handles
 * the key, the shell goes one screen back, as the device does.
 */
export { addBackKeyListener, pressBackKey } from './backKeyListeners';
